/*
 * Draws the settings list and the controls inside it, all working directly on the shared theme
 * controller. Each control shows a value read from that controller and assigns the new one back,
 * and the observers then redraw. The palette row opens its choices in a bottom sheet, the font row
 * drops down a list in place, and the last rows navigate to other screens. The only state kept
 * here is whether the font list is open.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { find } from '../../../platform/registry';
import { ThemeController, type ThemeData } from '../../../controllers/theme_controller';
import { PALETTE_COUNT } from '../../../controllers/palettes';
import { CustomAppBar } from '../../../components/custom_appbar';
import { ModulePBox } from '../../../components/custom_box';
import { CustomIcon, CustomText } from '../../../components/custom_texts';
import { CustomSwitch } from '../../../components/custom_switch';
import { fa, type IconGlyph } from '../../../components/icons';
import { loadFont } from '../../../theme/fonts';
import { showModalBottom } from '../../../tamsel/tamsel_tools';
import { appNavigator } from '../../../platform/app_navigator';
import './app_set.css';
import { addresses } from '../../../platform/addresses';

const icons = {
  font: fa('solid', 61489),
  palette: fa('solid', 62837),
  dark: fa('solid', 61506),
  system: fa('solid', 62413),
  bar: fa('regular', 62160),
  nav: fa('solid', 62458),
  // user-slash and comment-slash
  blocked: fa('solid', 0xf506),
  muted: fa('solid', 0xf4b3),
  // user-xmark
  close: fa('solid', 0xf235),
};

/** A row that opens a screen of the member's own. */
function LinkRow({ icon, title, to }: { icon: IconGlyph; title: string; to: string }) {
  // The whole row is one button, so a press on the icon, title or chevron navigates. The chevron
  // is hidden from assistive technology, leaving the title as the button's name.
  return (
    <button type="button" className="set-row set-row-btn" onClick={() => void appNavigator.push(to)}>
      <CustomIcon icon={icon} size="sm" />
      <span className="set-row-title">
        <CustomText text={title} size="titleMd" />
      </span>
      <span aria-hidden="true" className="set-row-chevron">›</span>
    </button>
  );
}

/**
 * A row that is not itself pressable: the control passed as children does the work. The optional
 * id lands on the title, so that the control can name it as its label.
 */
function SetRow({ icon, title, children, id }: { icon: IconGlyph; title: string; children: ReactNode; id?: string }) {
  return (
    <div className="set-row">
      <CustomIcon icon={icon} size="sm" />
      <span className="set-row-title" id={id}>
        <CustomText text={title} size="titleMd" />
      </span>
      {children}
    </div>
  );
}

/** Two rows of two squares: primary and primary light above, secondary header and primary dark below. */
function Swatch({ data, cell }: { data: ThemeData; cell: number }) {
  // The order of this array is the drawing order. The grid has two columns and fills row by row,
  // so the third colour starts the second row.
  const colors = [data.primaryColor, data.primaryColorLight, data.secondaryHeaderColor, data.primaryColorDark];
  return (
    <span className="set-swatch" style={{ gridTemplateColumns: `${cell}px ${cell}px`, gridAutoRows: `${cell}px` }}>
      {colors.map((c, i) => (
        <span key={i} style={{ background: c }} />
      ))}
    </span>
  );
}

/** The palette strip of the sheet; built once per opening, in the appearance of that moment. */
export const PaletteSheet = observer(function PaletteSheet() {
  // The theme is read inside this observer, so the selected mark moves when themeIndex changes
  // even though the sheet takes no props.
  const theme = find(ThemeController);
  // Keyed on the controller and not on the chosen index, so picking a palette moves the mark
  // without computing the swatches again. The position in this array is the very index assigned to
  // themeIndex on a press.
  const swatches = useMemo(
    () => Array.from({ length: PALETTE_COUNT }, (_, i) => theme.genderTheme({ gender: true, index: i })),
    [theme],
  );
  // Indexes start at 0 but the spoken labels at 1: the swatch with index 0 is announced as 配色 1. A
  // press only sets the index and leaves the sheet open, so several palettes can be tried in turn.
  return (
    <div className="set-palettes" role="listbox" aria-label="主题配色">
      {swatches.map((data, i) => (
        <button
          key={i}
          type="button"
          role="option"
          aria-selected={theme.themeIndex === i}
          aria-label={`配色 ${i + 1}`}
          className="set-palette"
          onClick={() => (theme.themeIndex = i)}
        >
          <Swatch data={data} cell={30} />
        </button>
      ))}
    </div>
  );
});

/** The font selector: a drop-down whose choices are drawn in their own fonts. */
const FontSelect = observer(function FontSelect({ labelId }: { labelId: string }) {
  const theme = find(ThemeController);
  const [open, setOpen] = useState(false);
  // A generated id keeps the button's aria-controls paired with its own list, even with several
  // selectors on one page.
  const listId = useId();
  // Wraps both the button and the list, so a press on either counts as inside.
  const box = useRef<HTMLDivElement>(null);
  // A stored family that is not in the list falls back to the first font. The list must hold at
  // least one font, since current is used without a check below.
  const current = theme.fonts.find((f) => f.family === theme.constFont) ?? theme.fonts[0];
  useEffect(() => {
    // While the list is closed there is no document listener and no font is requested from here.
    if (!open) return;
    // Each choice is drawn in its own font, so they are all requested on opening. Nothing waits
    // for them, and the list appears at once.
    for (const f of theme.fonts) void loadFont(f.family);
    // A press on the toggle must be left alone here: closing on pointerdown would let the click
    // that follows see a closed list and open it again.
    const outside = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    // Removal needs the same function object that was added. It runs when the list closes, when
    // the theme controller changes and when the component unmounts.
    return () => document.removeEventListener('pointerdown', outside);
  }, [open, theme]);
  return (
    <div className="set-font" ref={box}>
      <button
        type="button"
        className="set-font-btn"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-label={`字体：${current.name}`}
        onClick={() => setOpen(!open)}
      >
        <CustomText text={current.name} size="sm" height={1} fontFamily={current.family} />
        <span aria-hidden="true" className="set-font-caret">▾</span>
      </button>
      {open && (
        <div className="set-font-list" role="listbox" id={listId} aria-labelledby={labelId}>
          {theme.fonts.map((f) => (
            <button
              key={f.family}
              type="button"
              role="option"
              aria-selected={f.family === theme.constFont}
              className="set-font-option"
              onClick={() => {
                theme.constFont = f.family;
                // The option lies inside the box, so the outside listener does not close the list
                // and it has to be done here.
                setOpen(false);
              }}
            >
              <CustomText text={f.name} size="sm" height={1} fontFamily={f.family} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

/** Settings: font, palette, dark appearance and coloured bars, each applied and kept at once. */
const AppSetView = observer(function AppSetView() {
  const theme = find(ThemeController);
  // One id per labelled row, given both to the row's title and to its control. The hooks run
  // unconditionally and in a fixed order, as React requires.
  const ids = { font: useId(), system: useId(), dark: useId(), bar: useId(), nav: useId() };
  return (
    <>
      <CustomAppBar title="设置" centerTitle actions={[]} />
      <IonContent>
        <div className="set-list">
          <SetRow icon={icons.font} title="字体" id={ids.font}>
            <FontSelect labelId={ids.font} />
          </SetRow>
          <button type="button" className="set-row set-row-btn" onClick={() => showModalBottom(<PaletteSheetBox />)}>
            <CustomIcon icon={icons.palette} size="sm" />
            <span className="set-row-title">
              <CustomText text="主题" size="titleMd" />
            </span>
            <span className="set-current-swatch">
              <Swatch data={theme.themeData} cell={20} />
            </span>
          </button>
          <SetRow icon={icons.system} title="跟随系统" id={ids.system}>
            <CustomSwitch labelId={ids.system} checked={theme.followSystem} onChange={(v) => (theme.followSystem = v)} />
          </SetRow>
          <SetRow icon={icons.dark} title="夜间模式" id={ids.dark}>
            <CustomSwitch labelId={ids.dark} checked={theme.themeDark} onChange={(v) => (theme.themeDark = v)} />
          </SetRow>
          <SetRow icon={icons.bar} title="深色标题栏" id={ids.bar}>
            <CustomSwitch labelId={ids.bar} checked={theme.appBarPrimary} onChange={(v) => (theme.appBarPrimary = v)} />
          </SetRow>
          <SetRow icon={icons.nav} title="深色导航栏" id={ids.nav}>
            <CustomSwitch labelId={ids.nav} checked={theme.appNavPrimary} onChange={(v) => (theme.appNavPrimary = v)} />
          </SetRow>
          <LinkRow icon={icons.blocked} title="黑名单" to={addresses.blocked} />
          <LinkRow icon={icons.muted} title="屏蔽词" to={addresses.mutedWords} />
          <LinkRow icon={icons.close} title="注销账号" to={addresses.closeAccount} />
        </div>
      </IonContent>
    </>
  );
});

/**
 * Adds the padding for the sheet, while the palette strip inside finds the theme by itself and
 * needs nothing passed down.
 */
function PaletteSheetBox() {
  return (
    <ModulePBox>
      <PaletteSheet />
    </ModulePBox>
  );
}

export default AppSetView;
