/*
 * Lists the members of the synced budget, grouping devices that share a name, and lets this device
 * change its own. The list comes from the members atom, and the entry whose device id equals ownId
 * marks which group is the user's. Renaming asks for a name in a dialog, passes the cleaned result
 * to renameMember and confirms it with a snackbar.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { UsersThree } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import { DateTime } from '../../../core/utils/date_time';
import { cleanMemberName, MAX_MEMBER_NAME } from '../../../data/sync/member_name';
import type { Member } from '../../../data/sync/members';
import { renameMember, syncMembersAtom } from '../../providers/sync_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import { useOverlay } from '../../ui/overlay_host';
import { dialogPaper, type Overlay } from './sync_dialog_parts';

/**
 * This device gets a fixed label in place of a date, whatever its lastSeen says.
 */
const seenText = (member: Member, ownId: string) =>
  member.deviceId === ownId
    ? 'Este dispositivo'
    : `Visto el ${formatDate(DateTime.fromEpochMs(member.lastSeen), 'd MMM, HH:mm')}`;

/** The members by name, each with the devices that go by it, in the order they joined. */
function byName(members: readonly Member[]): [string, Member[]][] {
  // A Map keeps its keys in insertion order, so a group stands where its first device stood in the
  // list. For example, Ana (phone), Luis (laptop), ana (tablet) gives Ana with phone and tablet,
  // then Luis with laptop.
  const groups = new Map<string, Member[]>();
  for (const member of members) {
    // Case is ignored but accents are not: "ANA" joins "Ana", while "José" and "Jose" stay apart.
    const key = member.name.toLocaleLowerCase('es');
    groups.set(key, [...(groups.get(key) ?? []), member]);
  }
  // The group shows the spelling of its first device. The cast holds because a group is created
  // with a member in it. Devices with an empty name share one group, shown as 'Sin nombre'.
  return [...groups.values()].map((devices) => [(devices[0] as Member).name || 'Sin nombre', devices]);
}

/**
 * Calling answer with no argument means cancelled; a string is a name that has been cleaned and is
 * not empty.
 */
function RenameContent({ current, answer }: { current: string; answer: (name?: string) => void }) {
  const [name, setName] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The check runs on the cleaned name, so input that cleans down to nothing shows the error and
    // keeps the dialog open.
    const clean = cleanMemberName(name);
    if (clean === '') setError('Escribe tu nombre');
    else answer(clean);
  };
  return (
    <>
      <DialogTitle id="member-rename-title">Tu nombre en este presupuesto</DialogTitle>
      <DialogContent>
        <TextField
          label="Nombre"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Typing removes the error at once; the name is checked again only on saving.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? 'Así te verán los demás miembros.'}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: MAX_MEMBER_NAME } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => answer()} sx={{ color: AppColors.textSecondary }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={save} sx={{ fontWeight: 700 }}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to undefined when cancelled, which the caller must tell apart from a name.
 */
function showRenameDialog(overlay: Overlay, current: string): Promise<string | undefined> {
  return overlay.show<string>((close) => (
    <OverlayDialog close={close} aria-labelledby="member-rename-title" slotProps={dialogPaper}>
      {(answer) => <RenameContent current={current} answer={answer} />}
    </OverlayDialog>
  ));
}

/** Asks for the device's new name in the budget, and renames it. */
function useRename() {
  // The hooks run here, during render, because the returned function is called from a click, where
  // hooks are not allowed.
  const [store, overlay, snackbar] = [useStore(), useOverlay(), useSnackbar()];
  return async (current: string) => {
    const name = await showRenameDialog(overlay, current);
    if (name === undefined) return;
    // The message waits for the rename to finish, so a rejected one is not announced as done.
    await renameMember(store, name);
    snackbar.show({ message: 'Nombre cambiado.' });
  };
}

/** "Miembros": who shares the budget, their devices and when each was last seen; renaming oneself. */
export function MembersList() {
  const value = useAtomValue(syncMembersAtom);
  const rename = useRename();
  // This return has to stay below the hooks above, which must run on every render.
  if (value === null || value.members.length === 0) return null;
  const { members, ownId } = value;
  // Undefined when the list has no entry for this device; the rename button is then left out,
  // having no current name to start from.
  const own = members.find((member) => member.deviceId === ownId);
  return (
    <Box
      component="section"
      aria-labelledby="members-title"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UsersThree size={18} color={AppColors.primary} aria-hidden="true" />
        <Typography variant="titleSmall" component="h4" id="members-title" sx={{ fontWeight: 700 }}>
          Miembros
        </Typography>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {byName(members).map(([name, devices]) => (
          <Box component="li" key={devices[0]?.deviceId} data-testid="sync-member" sx={{ minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {name}
              {devices.some((device) => device.deviceId === ownId) ? ' (tú)' : ''}
            </Typography>
            {devices.map((device) => (
              <Typography
                key={device.deviceId}
                variant="bodySmall"
                sx={{ color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
              >
                {device.device} · {seenText(device, ownId)}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
      {own !== undefined && (
        <Button
          onClick={() => void rename(own.name)}
          sx={{ alignSelf: 'flex-start', minHeight: 44, fontWeight: 700 }}
        >
          Cambiar mi nombre
        </Button>
      )}
    </Box>
  );
}
