import { Box, Card } from '@mui/material';
import { Bar } from './placeholder_bar';

/** The cards of a tab while they are built, each as tall as the card it stands for. */
export function TabPlaceholder({ label, heights }: { label: string; heights: readonly number[] }) {
  return (
    <Box
      role="status"
      aria-label={label}
      aria-busy="true"
      data-testid="tab-placeholder"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {heights.map((height, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the placeholder's life.
        <Card key={i} sx={{ p: 2, height, flexShrink: 0 }}>
          <Bar width="45%" height={16} />
          <Bar width="100%" height={Math.max(0, height - 72)} mt={2} />
        </Card>
      ))}
    </Box>
  );
}
