/*
 * The studio's shared building blocks: titles, buttons, links, messages, cards, tables and a file
 * chooser. Most are React Native views and texts styled through `StyleSheet`, while links, tables
 * and the file input are plain DOM elements with CSS objects, so these parts need a browser. The
 * components hold no state of their own; callers pass in texts, flags and handlers. The style
 * constants stand below the components that use them, which works because they are read only when
 * a component renders.
 */
import { useEffect } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

import { navigate } from './router';
import { TEXTS } from './strings';

/** The page's title in the browser's tab and history, and its one top heading. */
export function PageTitle({ title, children }: { title: string; children?: ReactNode }) {
  useEffect(() => {
    // Done in an effect because it changes the document outside React; it runs again only when the
    // title changes.
    document.title = `${title} · ${TEXTS.product}`;
  }, [title]);
  return (
    <View style={styles.titleRow}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.titleActions}>{children}</View>
    </View>
  );
}

/**
 * Level 2, so it ranks below the level 1 heading of `PageTitle` in a screen reader's outline.
 */
export function Heading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * Each kind needs an entry in `buttonLooks`. Every kind but `plain` is filled, and so gets white
 * text and a white spinner.
 */
type ButtonKind = 'primary' | 'plain' | 'danger';

export function Button({
  text,
  onPress,
  kind = 'plain',
  busy = false,
  disabled = false,
  label,
  style,
}: {
  text: string;
  onPress: () => void;
  kind?: ButtonKind;
  busy?: boolean;
  disabled?: boolean;
  /** What a screen reader says, when the text alone is not enough ("Rename Day one"). */
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Busy blocks presses just as disabled does, which stops a second send while the first is
  // running. Only busy adds the spinner, and the text stays beside it.
  const off = disabled || busy;
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [styles.button, buttonLooks[kind], off && styles.buttonOff, pressed && styles.pressed, style]}
    >
      {busy ? <ActivityIndicator size="small" color={kind === 'plain' ? Colors.actionColor : Colors.fontColorWhite} /> : null}
      <Text style={[styles.buttonText, kind === 'plain' ? styles.buttonTextPlain : styles.buttonTextFilled]}>{text}</Text>
    </Pressable>
  );
}

/** A studio address as a real link: it opens in a new tab too, and moves in place on a plain click. */
export function Link({ to, children, label, current }: { to: string; children: ReactNode; label?: string; current?: boolean }) {
  // The current page's link keeps its `href` but loses the underline and link colour;
  // `aria-current` says the same to a screen reader.
  return (
    <a
      href={to}
      aria-label={label}
      aria-current={current ? 'page' : undefined}
      style={current ? { ...linkStyle, ...currentLinkStyle } : linkStyle}
      onClick={(event) => {
        // Leaves the click to the browser when it is not a plain left click, so Ctrl or Cmd with a
        // click still opens a new tab. It also steps back if another handler has already dealt
        // with the event.
        if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        // Without this the browser would follow `href` too and load the whole page again, which
        // would drop state held in memory, the CSRF token among it.
        event.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

/** A file the browser downloads on the session cookie. */
export function Download({ href, children }: { href: string; children: string }) {
  // A plain anchor with no click handler, unlike `Link`: the browser itself must make the request
  // to save the answer as a file.
  return (
    <a href={href} download style={{ ...linkStyle, ...downloadStyle }}>
      {children}
    </a>
  );
}

/** The failure of a send, said once where the user looks (and to a screen reader at once). */
export function Failure({ text, onRetry }: { text: string | null; onRetry?: () => void }) {
  // Null and empty text both draw nothing, so callers can place this unconditionally and pass
  // their failure state straight in.
  if (!text) return null;
  // The `alert` role has the text read out at once, where the `status` role of `Notice` waits for
  // a pause. The retry button appears only if the caller gives a handler.
  return (
    <View role="alert" style={styles.failure}>
      <Text style={styles.failureText}>{text}</Text>
      {onRetry ? <Button text={TEXTS.retry} onPress={onRetry} /> : null}
    </View>
  );
}

export function Notice({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View role="status" style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export function Loading() {
  return (
    <View style={styles.loading} role="status">
      <ActivityIndicator color={Colors.actionColor} />
      <Text style={styles.muted}>{TEXTS.loading}</Text>
    </View>
  );
}

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it can override the card's own.
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Muted({ children }: { children: ReactNode }) {
  return <Text style={styles.muted}>{children}</Text>;
}

/** A table of records: real table markup, so a screen reader walks it by rows and columns. */
export function Table<R>({ caption, columns, rows, rowKey }: { caption: string; columns: { title: string; cell: (row: R) => ReactNode; numeric?: boolean }[]; rows: R[]; rowKey: (row: R) => string | number }) {
  // Column titles serve as React keys, so they must differ within one table; `rowKey` must
  // likewise give each row its own value. `numeric` right-aligns the header and its cells
  // together, so figures line up under their title.
  return (
    <table style={tableStyle}>
      <caption style={captionStyle}>{caption}</caption>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column.title} scope="col" style={{ ...cellStyle, ...headStyle, textAlign: column.numeric ? 'right' : 'left' }}>
              {column.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={rowKey(row)}>
            {columns.map((column) => (
              <td key={column.title} style={{ ...cellStyle, textAlign: column.numeric ? 'right' : 'left' }}>
                {column.cell(row)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The plain DOM elements name their font here, as they do not get the text styles of the React
 * Native components.
 */
const font = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const linkStyle: CSSProperties = { color: Colors.actionColor, fontFamily: font, fontSize: Sizes.fontSizeText, textDecoration: 'underline' };
/**
 * Spread after `linkStyle`, so its colour and `textDecoration` win while font and size remain;
 * `downloadStyle` is laid over it the same way.
 */
const currentLinkStyle: CSSProperties = { color: Colors.fontColorBase, fontWeight: 600, textDecoration: 'none' };
const downloadStyle: CSSProperties = { display: 'inline-block', padding: `${Sizes.spacingMedium}px ${Sizes.spacingBase}px`, border: `1px solid ${Colors.borderColor}`, borderRadius: Sizes.borderRadiusButton, textDecoration: 'none' };
const tableStyle: CSSProperties = { borderCollapse: 'collapse', width: '100%', fontFamily: font, fontSize: Sizes.fontSizeText, color: Colors.fontColorBase };
const captionStyle: CSSProperties = { textAlign: 'left', fontWeight: 600, padding: `${Sizes.spacingMedium}px 0` };
const cellStyle: CSSProperties = { padding: `${Sizes.spacingSmall}px ${Sizes.spacingMedium}px`, borderBottom: `1px solid ${Colors.borderColor}` };
const headStyle: CSSProperties = { fontWeight: 600, background: Colors.backgroundColorBand };

/**
 * Keyed by `ButtonKind`. All three set a border colour, since the shared button style gives only
 * the border's width.
 */
const buttonLooks = StyleSheet.create({
  primary: { backgroundColor: Colors.actionColor, borderColor: Colors.actionColor },
  plain: { backgroundColor: Colors.backgroundColorBase, borderColor: Colors.actionColor },
  danger: { backgroundColor: Colors.errorColor, borderColor: Colors.errorColor },
});

export const studioStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Sizes.spacingBase },
  formColumn: { maxWidth: 640, gap: Sizes.spacingSmall },
  field: { flexGrow: 1, flexBasis: 240 },
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Sizes.spacingBase, marginBottom: Sizes.spacingLarge },
  title: { fontSize: Sizes.fontSizeTitle, fontWeight: FontWeight.bold, color: Colors.fontColorBase },
  titleActions: { flexDirection: 'row', gap: Sizes.spacingBase, flexWrap: 'wrap' },
  heading: { fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.semibold, color: Colors.fontColorBase, marginTop: Sizes.spacingXLarge, marginBottom: Sizes.spacingMedium },
  button: {
    flexDirection: 'row',
    gap: Sizes.spacingSmall,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    paddingHorizontal: Sizes.spacingLarge,
    borderRadius: Sizes.borderRadiusButton,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  buttonOff: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  buttonTextPlain: { color: Colors.actionColor },
  buttonTextFilled: { color: Colors.fontColorWhite },
  failure: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Sizes.spacingBase, padding: Sizes.spacingBase, borderRadius: Sizes.borderRadius, borderWidth: 1, borderColor: Colors.errorColor, marginVertical: Sizes.spacingMedium },
  failureText: { color: Colors.errorColor, fontSize: Sizes.fontSizeText, flexShrink: 1 },
  notice: { padding: Sizes.spacingBase, borderRadius: Sizes.borderRadius, backgroundColor: Colors.backgroundColorBand, marginVertical: Sizes.spacingMedium },
  noticeText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  loading: { flexDirection: 'row', gap: Sizes.spacingMedium, alignItems: 'center', padding: Sizes.spacingLarge },
  muted: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
  card: { padding: Sizes.spacingLarge, borderWidth: 1, borderColor: Colors.borderColor, borderRadius: Sizes.borderRadiusButton, backgroundColor: Colors.backgroundColorBase, gap: Sizes.spacingMedium },
});

/** A picture file chooser with its label; `multiple` hands over every file chosen. */
export function PictureInput({ label, onFiles, disabled, multiple }: { label: string; onFiles: (files: File[]) => void; disabled?: boolean; multiple?: boolean }) {
  // The input sits inside its label, which ties the two together without an id. `accept` only
  // narrows what the file dialog offers, so callers can still be handed a file that is no picture.
  return (
    <label style={pictureLabelStyle}>
      {label}
      <input
        type="file"
        accept="image/*"
        multiple={multiple}
        disabled={disabled}
        onChange={(event) => {
          // Copied into an array first, because clearing the input on the next line empties its
          // file list.
          const files = Array.from(event.currentTarget.files ?? []);
          // Browsers fire no change event when the same file is chosen again; with the value
          // cleared, a second try with that file is noticed.
          event.currentTarget.value = '';
          // An empty choice is dropped, so `onFiles` always gets at least one file.
          if (files.length) onFiles(files);
        }}
      />
    </label>
  );
}

const pictureLabelStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: Sizes.spacingMedium, alignItems: 'center', fontFamily: font, fontSize: Sizes.fontSizeText, color: Colors.fontColorBase };
