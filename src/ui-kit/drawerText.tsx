import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { fontCss } from '../core/tools';

// The drawers' headlines and dividers, apart from the rest of the decoration so that the start
// page, which has neither, loads without the components they are made of.

/**
 * A centred light headline. Its size is a plain number that follows the user's text size
 * setting (rem), unlike the screen-scaled sizes.
 */
export function HeadlineText({
  text,
  fontSize,
  color = '#FFFFFF',
}: {
  text: string;
  fontSize: number;
  color?: string;
}) {
  return (
    <Typography
      component="h2"
      sx={{
        textAlign: 'center',
        color,
        fontWeight: 300,
        fontSize: fontCss(fontSize),
        m: '8px',
      }}
    >
      {text}
    </Typography>
  );
}

/** The ready-made headline: centred, white, light, size 19, 8 around. */
export function buildHeadlineText(text: string) {
  return <HeadlineText text={text} fontSize={19} />;
}

/** The divider between the drawer's sections. */
export function MyDivider() {
  return <Divider sx={{ borderColor: '#304666', mx: '8px' }} />;
}
