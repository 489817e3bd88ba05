import { Capacitor } from '@capacitor/core';

/** Native builds: the file in the documents folder, then the system share sheet. */
async function shareNative(markdown: string, fileName: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: fileName, data: markdown, directory: Directory.Documents, encoding: Encoding.UTF8 });
  await Share.share({ title: '我的划线', files: [uri] });
}

/** Browsers: the Web Share API with the file where it takes files, else a download. */
export async function shareMarkdownWeb(markdown: string, fileName: string, nav: Navigator = navigator): Promise<void> {
  const blob = new Blob([markdown], { type: 'text/markdown;charset=utf-8' });
  const file = new File([blob], fileName, { type: 'text/markdown' });
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: '我的划线' });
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

/** Hands "我的划线" as a Markdown file to the share sheet (or downloads it in a browser without one). */
export const shareMarkdown = (markdown: string, fileName: string): Promise<void> =>
  Capacitor.isNativePlatform() ? shareNative(markdown, fileName) : shareMarkdownWeb(markdown, fileName);
