import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ColorGradientContainer } from './decor';

/** The page background with the page's name, for the pages whose screens are still to come. */
export function PendingPage({ title }: { title: string }) {
  return (
    <ColorGradientContainer>
      <Box sx={{ p: 3 }}>
        <Typography component="h2" sx={{ color: '#3F6187', fontSize: '1.5rem', fontWeight: 300 }}>
          {title}
        </Typography>
      </Box>
    </ColorGradientContainer>
  );
}
