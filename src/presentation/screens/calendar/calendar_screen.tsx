import { Box, Typography } from '@mui/material';

export function CalendarScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Agenda
      </Typography>
    </Box>
  );
}
