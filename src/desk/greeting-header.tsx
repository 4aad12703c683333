import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { fractionOf, rem } from '../components/sizes';
import { useFocusOnMount } from '../components/use-focus-on-mount';
import { useScreenWidth } from '../components/use-screen-width';
import { greetingForHour, shortDate } from './greeting';

export interface GreetingHeaderProps {
  /** The guard's full name; empty while no guard is loaded. */
  fullName: string;
  propertyName: string;
}

/** A long shift crosses from morning to afternoon to night; the greeting follows every two hours. */
export const GREETING_REFRESH_MS = 2 * 60 * 60 * 1000;

const currentGreeting = () => greetingForHour(new Date().getHours());

function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    hyphens: 'auto',
  } as const;
}

/** On a phone zoomed far in the date may not fit its block: it may then break after a slash, not mid-number. */
function BreakableDate({ text }: { text: string }) {
  const parts = text.split('/');
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}

/** The greeting and the guard's name at the start, the company and today's date at the end. */
export function GreetingHeader({ fullName, propertyName }: GreetingHeaderProps) {
  const [greeting, setGreeting] = useState(currentGreeting);
  const screenWidth = useScreenWidth();
  // The greeting is the desk's heading: the focus starts there once the desk is on screen.
  const headingRef = useFocusOnMount<HTMLHeadingElement>({ afterPaint: true });

  useEffect(() => {
    const timer = setInterval(() => setGreeting(currentGreeting()), GREETING_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <Box
      component="section"
      aria-label="Saludo"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1, py: 2 }}
      style={{ paddingInline: fractionOf(screenWidth, 0.05) }}
    >
      <Box
        component="h1"
        ref={headingRef}
        tabIndex={-1}
        sx={{ minWidth: 0, m: 0, fontSize: 'inherit', fontWeight: 'inherit' }}
        style={{ maxWidth: fractionOf(screenWidth, 0.55) }}
      >
        <Typography component="span" sx={{ display: 'block', fontSize: rem(16) }}>
          {greeting}
        </Typography>
        <Typography
          component="span"
          sx={{ ...clampLines(4), fontWeight: 700, fontSize: rem(24), lineHeight: 1.25 }}
        >
          {fullName}
        </Typography>
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'end' }} style={{ maxWidth: fractionOf(screenWidth, 0.35) }}>
        <Typography sx={{ ...clampLines(2), fontSize: rem(16) }}>{propertyName}</Typography>
        <Typography sx={{ fontSize: rem(16) }}>
          <BreakableDate text={shortDate(new Date())} />
        </Typography>
      </Box>
    </Box>
  );
}
