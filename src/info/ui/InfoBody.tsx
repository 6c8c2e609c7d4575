import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Fragment, useId } from 'react';
import type { MouseEvent } from 'react';
import { dPixel } from '../../core/tools';
import { device } from '../../device/services';
import { ColorGradientContainer } from '../../ui-kit/plain/decor';
import { INFO_CARDS, styleBody, styleHeading } from '../infoText';
import type { RunStyle, TextRun } from '../infoText';

/**
 * The look of a run as CSS. Sizes are in px, not rem: these texts keep one size whatever the
 * user's text size setting.
 */
function runCss(style: RunStyle) {
  return {
    fontSize: `${style.fontSize}px`,
    fontWeight: style.bold ? 700 : 400,
    color: style.color,
    textDecoration: style.underline ? 'underline' : 'none',
  } as const;
}

/**
 * A tappable web address. It is a real link, so keyboards and screen readers treat it as one,
 * but the page opens through the device services, which know how to leave the app.
 */
function WebLink({ run, target }: { run: TextRun; target: string }) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    device().openLink(target);
  };
  return (
    <Box
      component="a"
      href={target}
      target="_blank"
      rel="noopener noreferrer"
      onClick={open}
      sx={{ ...runCss(run.style), cursor: 'pointer' }}
    >
      {run.text}
    </Box>
  );
}

function Run({ run, headingId }: { run: TextRun; headingId: string }) {
  if (run.target !== undefined) return <WebLink run={run} target={run.target} />;
  const isHeading = run.style === styleHeading;
  return (
    <Box
      component="span"
      sx={runCss(run.style)}
      {...(isHeading ? { role: 'heading', 'aria-level': 2, id: headingId } : {})}
    >
      {run.text}
    </Box>
  );
}

function InfoCard({ runs }: { runs: readonly TextRun[] }) {
  const headingId = useId();
  return (
    <Card
      component="article"
      aria-labelledby={headingId}
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderRadius: `${dPixel(8)}px`,
        m: `${dPixel(8)}px`,
        p: `${dPixel(12)}px`,
      }}
    >
      <Typography component="p" sx={{ ...runCss(styleBody), whiteSpace: 'pre-wrap', m: 0 }}>
        {runs.map((run, i) => (
          <Run key={i} run={run} headingId={headingId} />
        ))}
      </Typography>
    </Card>
  );
}

/** One white card showing the runs as one text. */
export function buildInfoCard(runs: readonly TextRun[]) {
  return <InfoCard runs={runs} />;
}

/** The info page: the app's introduction, credits and legal texts, one card each. */
export function InfoBody() {
  return (
    <ColorGradientContainer>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          // A column rather than plain blocks, so the cards' margins add up instead of collapsing.
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {INFO_CARDS.map((card, i) => (
          <Fragment key={i}>{buildInfoCard(card())}</Fragment>
        ))}
        <Box sx={{ flexShrink: 0, height: `${dPixel(8)}px` }} />
      </Box>
    </ColorGradientContainer>
  );
}
