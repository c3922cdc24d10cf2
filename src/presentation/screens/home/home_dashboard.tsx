import { Box, Typography } from '@mui/material';

export function HomeDashboard() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Inicio
      </Typography>
    </Box>
  );
}
