/*
 * Looks up who recorded a movement and who last changed it, and shows up to two lines of small
 * text for them. The lookup function comes from an atom and answers asynchronously, so the
 * component renders nothing until an answer with at least one author arrives.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { DateTime } from '../../../core/utils/date_time';
import { type MovementAuthors, movementAuthorsAtom } from '../../providers/sync_activity_provider';

const when = (at: number) => formatDate(DateTime.fromEpochMs(at), 'd MMM, HH:mm');

/** In a shared budget: who recorded the movement and who changed it last, when the budget says. */
export function MovementAuthorsLines({ id }: { id: string }) {
  const lookup = useAtomValue(movementAuthorsAtom);
  const [authors, setAuthors] = useState<MovementAuthors | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a late answer for an earlier id
    // or an unmounted component is dropped.
    let current = true;
    // Without a lookup the optional call skips the whole chain, including then and catch.
    lookup
      ?.of(id)
      .then((found) => {
        if (current) setAuthors(found);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [lookup, id]);
  if (authors === null || (authors.made === null && authors.changed === null)) return null;
  // A missing author leaves null in the array, which the filter removes, so one known author gives
  // one line.
  const lines = [
    authors.made && `Registrado por ${authors.made.name} · ${when(authors.made.at)}`,
    authors.changed && `Modificado por ${authors.changed.name} · ${when(authors.changed.at)}`,
  ].filter((line) => line !== null);
  return (
    <Box data-testid="movement-authors" sx={{ mt: -1 }}>
      {lines.map((line) => (
        <Typography
          key={line}
          variant="bodySmall"
          sx={{ color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}
