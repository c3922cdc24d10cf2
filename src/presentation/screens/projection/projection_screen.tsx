import { Box, Typography } from '@mui/material';

export function ProjectionScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Proyección
      </Typography>
    </Box>
  );
}
