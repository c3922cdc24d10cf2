import { Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** One card of the projection: its title (with `aside` at the right, such as a total) and content. */
export function ProjectionCard({
  title,
  aside,
  children,
}: {
  title: string;
  aside?: ReactNode;
  children: ReactNode;
}) {
  const heading = (
    <Typography variant="titleMedium" component="h2">
      {title}
    </Typography>
  );
  return (
    <Card>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        {aside === undefined ? (
          heading
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            {heading}
            {aside}
          </Box>
        )}
        {children}
      </CardContent>
    </Card>
  );
}
