import { Box, Typography } from '@mui/material';

export function MicroFundsScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Fondos
      </Typography>
    </Box>
  );
}
