import Typography from '@mui/material/Typography';
import { rem } from './sizes';
import { useFocusOnMount } from './use-focus-on-mount';

/** Space around a title, in CSS pixels; start and end follow the text direction. */
export interface Insets {
  top?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

export interface SectionTitleProps {
  text: string;
  /** Font size in CSS pixels. */
  size: number;
  padding?: Insets;
  /** Heading level for assistive technology: 1 for a screen's title, 2 (the default) for sheets and sections. */
  level?: 1 | 2 | 3;
  /** For sheets and dialogs named by their title; such a title can take the focus when its sheet opens. */
  id?: string;
  /** A page's title: it takes the focus when the page opens. */
  focusOnMount?: boolean;
}

const headingElements = { 1: 'h1', 2: 'h2', 3: 'h3' } as const;

/** A bold title of a screen, a sheet or a section. */
export function SectionTitle({
  text,
  size,
  padding = {},
  level = 2,
  id,
  focusOnMount = false,
}: SectionTitleProps) {
  const focusRef = useFocusOnMount<HTMLHeadingElement>();
  return (
    <Typography
      id={id}
      ref={focusOnMount ? focusRef : undefined}
      tabIndex={focusOnMount || id ? -1 : undefined}
      component={headingElements[level]}
      sx={{
        m: 0,
        fontWeight: 700,
        fontSize: rem(size),
        lineHeight: 1.3,
        pt: `${padding.top ?? 0}px`,
        pb: `${padding.bottom ?? 0}px`,
        paddingInlineStart: `${padding.start ?? 0}px`,
        paddingInlineEnd: `${padding.end ?? 0}px`,
      }}
    >
      {text}
    </Typography>
  );
}
