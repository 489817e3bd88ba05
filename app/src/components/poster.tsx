import { useEffect, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import QRCode from 'qrcode';
import { Capacitor } from '@capacitor/core';
import type { PostList } from '../http/models/post_list';
import { sh } from '../platform/screen_scaler';
import { overlayController } from '../platform/overlay_controller';
import { appAuthSave } from '../tamsel/tamsel_app_auth';
import { tamselLoading, tamselLoadingClose, tamselReplacePostDesc, tamselToast } from '../tamsel/tamsel_tools';
import { cssVar, ThemeVar } from '../theme/theme_vars';
import { loadFont } from '../theme/fonts';
import { ListItemBox, roundBoxStyle } from './custom_box';
import { CustomRoundBtn } from './custom_btns';
import { CustomIconImg, CustomImg } from './custom_img';
import { CustomText } from './custom_texts';
import { DetailIcons } from './detail_icons';
import { fontCssFor } from './poster_fonts';
import { overlayEntryState } from '../platform/overlay_entry';
import './poster.css';
import { addresses } from '../platform/addresses';

export const posterFailText = '亲爱的，分享海报失败啦，再试一下呗~';

/** The poster's file name: the title with every slash and backslash made an underscore, so it stays in its folder. */
export function posterFileName(title: string): string {
  const name = title.replace(/[/\\]/g, '_');
  return `${name === '' ? '澄屿海报' : name}.png`;
}

/** What saving and sharing needs outside the capture, replaceable in tests. */
export interface PosterDeps {
  allowed: () => Promise<boolean>;
  capture: (el: HTMLElement) => Promise<string | null>;
  /** Saves the PNG (a data URL) under the file name and hands it to the share sheet (or a download). */
  share: (png: string, fileName: string, title: string) => Promise<void>;
  showLoading: () => void;
  closeLoading: () => void;
  clearToasts: () => void;
  toast: (text: string) => void;
}

async function capturePng(el: HTMLElement): Promise<string | null> {
  const [{ toPng }, fontEmbedCSS] = await Promise.all([import('html-to-image'), fontCssFor(el)]);
  const png = await toPng(el, { pixelRatio: window.devicePixelRatio || 1, fontEmbedCSS });
  return png.startsWith('data:image/png') ? png : null;
}

const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The PNG of a data URL as a blob, decoded here: the page's policy allows no fetch of data URLs. */
export function pngBlob(dataUrl: string): Blob {
  const bin = atob(base64Of(dataUrl));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/** Native builds: the documents folder (an existing file is overwritten), then the system share sheet. */
async function shareNative(png: string, fileName: string, title: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: fileName, data: base64Of(png), directory: Directory.Documents });
  await Share.share({ title, files: [uri] });
}

/** Browsers: the Web Share API with the file where it can take files, else a download of the PNG. */
export async function shareWeb(png: string, fileName: string, title: string, nav: Navigator = navigator): Promise<void> {
  const blob = pngBlob(png);
  const file = new File([blob], fileName, { type: 'image/png' });
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title });
      return;
    } catch (e) {
      // the member closed the share sheet: nothing failed
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const defaultDeps: PosterDeps = {
  allowed: () => appAuthSave(),
  capture: capturePng,
  share: (png, fileName, title) => (Capacitor.isNativePlatform() ? shareNative(png, fileName, title) : shareWeb(png, fileName, title)),
  showLoading: () => tamselLoading(),
  closeLoading: tamselLoadingClose,
  clearToasts: () => {
    const overlay = overlayController();
    if (overlay.toast) overlay.hideToast(overlay.toast.id);
  },
  toast: tamselToast,
};

/** Captures the card as a PNG, saves it and hands it to the share sheet; reports only through toasts. */
export async function sharePoster(capture: RefObject<HTMLElement | null>, title: string, deps: PosterDeps = defaultDeps): Promise<void> {
  if (!(await deps.allowed().catch(() => false))) return;
  deps.showLoading();
  try {
    const el = capture.current;
    const png = el ? await deps.capture(el) : null;
    if (png) await deps.share(png, posterFileName(title), title);
    deps.closeLoading();
    deps.clearToasts();
  } catch {
    deps.closeLoading();
    deps.clearToasts();
    deps.toast(posterFailText);
  }
}

function QrCode({ text }: { text: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(text).then(
      (url) => live && setSrc(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  const side = sh(9);
  return src ? (
    <img className="poster-qr" src={src} alt="文章二维码" style={{ width: side, height: side }} />
  ) : (
    <span style={{ width: side, height: side, flexShrink: 0 }} />
  );
}

/** The address the poster's QR code holds: the post's link, or the post's page on this origin. */
export function posterLink(post: PostList): string {
  if (post.link) return post.link;
  return `${window.location.origin}${addresses.postInfo.path(post.id ?? '')}`;
}

/** The poster card: cover, title, author and date, summary, signature and the QR code of the post. */
export function PosterCard({ post }: { post: PostList }) {
  // the signature's font
  useEffect(() => void loadFont('KT'), []);
  return (
    <div style={{ ...roundBoxStyle, background: cssVar(ThemeVar.surface) }}>
      <ListItemBox>
        <div className="poster-card">
          <CustomImg url={post.img ?? ''} width="100%" height={sh(20)} />
          <div style={{ marginTop: 10 }}>
            <CustomText text={post.title ?? ''} size="sm" />
          </div>
          <div className="poster-author" style={{ marginTop: 10 }}>
            <CustomIconImg url={post.author?.img ?? ''} />
            <div style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <CustomText text={post.author?.name ?? ''} size="xs" type="info" />
              <div style={{ marginTop: 5 }}>
                <CustomText text={`作于 ${post.date ?? ''}`} size="disXs" type="meta" />
              </div>
            </div>
          </div>
          <div style={{ marginTop: 10, whiteSpace: 'pre-line' }}>
            <CustomText text={tamselReplacePostDesc(post.desc ?? '')} size="titleXs" height={2} maxLines={3} />
          </div>
          <div className="poster-foot" style={{ marginTop: 15 }}>
            <div className="poster-sign">
              <CustomText text="@澄屿APP" size="sm" type="info" fontFamily="kt" />
              <div style={{ marginTop: 5 }}>
                <CustomText text="亲爱的，去寻你自己的光！" size="disXs" type="meta" fontFamily="kt" />
              </div>
            </div>
            <QrCode text={posterLink(post)} />
          </div>
        </div>
      </ListItemBox>
    </div>
  );
}

function PosterDialog({ post, onClose }: { post: PostList; onClose: () => void }) {
  const [card, setCard] = useState<HTMLDivElement | null>(null);
  const capture = { current: card };
  useEffect(() => {
    // the dialog takes the focus while open and gives it back
    const before = document.activeElement as HTMLElement | null;
    document.querySelector<HTMLElement>('.poster-dialog .tamsel-round-btn')?.focus();
    return () => before?.focus?.();
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    // the phone's back button closes the poster before the router would pop the page
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(150, onClose);
    window.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onClose]);
  return (
    <div className="poster-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="poster-dialog" role="dialog" aria-modal="true" aria-label="分享海报">
        <div ref={setCard}>
          <PosterCard post={post} />
        </div>
        <div className="poster-actions">
          <CustomRoundBtn
            text=""
            isIcon
            icon={DetailIcons.shareOutlined}
            iconSize="md"
            diameter={sh(5)}
            label="分享海报图片"
            onTap={() => void sharePoster(capture, post.title ?? '')}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Gives an overlay a history entry of its own (same address), so that the browser's back closes it
 * and leaves the page under it alone: the router never sees the moves over that entry. `onBack`
 * runs when back was pressed; `leave()` takes the entry away when the overlay closes otherwise.
 */
export function historyEntryFor(onBack: () => void, win: Window = window): { leave: () => void } {
  win.history.pushState(overlayEntryState(win.history.state), '', win.location.href);
  let standing = true;
  let leaving = false;
  const onPop = (e: PopStateEvent) => {
    // a capturing listener on the window runs before the router's own
    e.stopImmediatePropagation();
    win.removeEventListener('popstate', onPop, true);
    standing = false;
    if (leaving) return;
    onBack();
  };
  win.addEventListener('popstate', onPop, true);
  return {
    leave: () => {
      if (!standing || leaving) return;
      leaving = true;
      win.history.back();
    },
  };
}

/** Opens the poster dialog over the current page; resolves when it closes. Back closes it and keeps the post. */
export function genPostPosterOne(post: PostList): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'poster-host';
    document.body.append(host);
    const root = createRoot(host);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      entry.leave();
      // unmounting inside a React event is not allowed, so it waits for the task to end
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    const entry = historyEntryFor(close);
    root.render(<PosterDialog post={post} onClose={close} />);
  });
}
