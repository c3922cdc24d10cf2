import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { ProjectedRecord } from '../../data/models/projected_record';
import { Transaction } from '../../data/models/transaction';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { SyncSession, SyncStartError } from '../../data/sync/sync_session';
import { SyncStatus } from '../../data/sync/sync_status';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { webSocketClass } from '../../platform/web_socket.node';
import {
  byDescription,
  converged,
  keepSyncWorld,
  MARCH,
  movementsOf,
  openDevice,
  restartDevice,
  serverBytes,
  startServer,
  startSync,
  stopServer,
  until,
  world,
} from './sync_test_support';

keepSyncWorld();

describe('sync between two devices through a real server', { timeout: 90_000 }, () => {
  it('merges offline edits of both devices, across a server restart and a device restart, and the server reads none of it', async () => {
    world.serverFolder = await mkdtemp(join(world.root, 'server-'));
    await startServer();
    const url = `ws://127.0.0.1:${world.port}`;

    let a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, false);
    a.notifier.setUserName('Marisol Quintana');
    a.notifier.acceptTerms();
    a.notifier.registerTransaction({
      type: 'egreso',
      amount: 48.75,
      description: 'Cena con Lucía',
      date: MARCH,
    });
    a.notifier.registerTransaction({
      type: 'ingreso',
      amount: 2150.4,
      description: 'Nómina marzo',
      date: MARCH,
    });
    a.notifier.registerTransaction({ type: 'egreso', amount: 12.3, description: 'Farmacia', date: MARCH });
    a.notifier.addMicroFund({
      name: 'Viaje a Cádiz',
      targetAmount: 900,
      monthlyContribution: 0,
      contributionMode: 'manual',
    });
    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');

    let b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    b.notifier.registerTransaction({
      type: 'egreso',
      amount: 23.9,
      description: 'Libro de cocina',
      date: MARCH,
    });
    await until('the budget registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await converged(a, b);
    expect(movementsOf(b).map((t) => t.description)).toEqual([
      'Cena con Lucía',
      'Nómina marzo',
      'Farmacia',
      'Libro de cocina',
    ]);
    expect(b.notifier.state?.user?.name).toBe('Marisol Quintana');

    await stopServer();
    await until('both offline', () => [a, b].every((d) => d.session?.status === SyncStatus.offline));

    const cena = byDescription(a, 'Cena con Lucía');
    const libro = byDescription(a, 'Libro de cocina');
    a.notifier.registerTransaction({ type: 'egreso', amount: 3.45, description: 'Panadería', date: MARCH });
    a.notifier.updateTransaction(cena?.id as string, {
      type: 'egreso',
      amount: 52.1,
      description: 'Cena con Lucía',
      date: MARCH,
    });
    a.notifier.deleteTransaction(byDescription(a, 'Farmacia')?.id as string);
    a.notifier.updateTransaction(libro?.id as string, {
      type: 'egreso',
      amount: 25,
      description: 'Libro de cocina',
      date: MARCH,
    });

    const nomina = byDescription(b, 'Nómina marzo');
    b.notifier.updateTransaction(nomina?.id as string, {
      type: 'ingreso',
      amount: 2150.4,
      description: 'Nómina de marzo',
      date: MARCH,
    });
    b.notifier.registerTransaction({
      type: 'egreso',
      amount: 35,
      description: 'Gimnasio',
      date: MARCH,
      isRecurring: true,
      startDate: MARCH,
    });
    b.notifier.addContribution(b.notifier.state?.microFunds[0]?.id as string, MARCH, 60);
    b.notifier.updateTransaction(libro?.id as string, {
      type: 'egreso',
      amount: 26,
      description: 'Libro de cocina',
      date: MARCH,
    });
    // The device restarts while offline: its changes wait in the document kept beside the data file.
    b = await restartDevice(b, MARCH);
    a = await restartDevice(a, MARCH);
    // It reached the server before: after a restart with the server down it is offline, not unreachable.
    await until('offline after the restart', () => a.session?.status === SyncStatus.offline);
    expect(b.session?.status).not.toBe(SyncStatus.unreachable);

    await startServer();
    await converged(a, b);

    const descriptions = movementsOf(a).map((t) => t.description);
    expect(descriptions).not.toContain('Farmacia');
    expect(descriptions.filter((d) => d === 'Gimnasio').length).toBeGreaterThan(1);
    expect(byDescription(a, 'Cena con Lucía')?.amount).toBe(52.1);
    expect(byDescription(a, 'Nómina de marzo')?.amount).toBe(2150.4);
    expect(byDescription(a, 'Panadería')?.amount).toBe(3.45);
    expect([25, 26]).toContain(byDescription(a, 'Libro de cocina')?.amount);
    expect(a.notifier.state?.microFunds[0]?.contributions.map((c) => c.amount)).toEqual([60]);
    const ids = movementsOf(a).map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);

    await a.close();
    await b.close();
    await stopServer();
    const stored = (await serverBytes()).toString('latin1');
    const utf8 = (await serverBytes()).toString('utf8');
    for (const secret of ['Marisol', 'Cena con', 'Cádiz', 'Gimnasio', 'Panader', '2150.4', '52.1', '48.75']) {
      expect(stored.includes(secret) || utf8.includes(secret), secret).toBe(false);
    }
    expect(stored).not.toContain(code);
  });

  it('refuses a code the server does not hold, and a device that does not register it', async () => {
    world.serverFolder = await mkdtemp(join(world.root, 'server-'));
    await startServer();
    const device = await openDevice(await mkdtemp(join(world.root, 'c-')), MARCH, true);
    const settings = {
      serverUrl: `ws://127.0.0.1:${world.port}`,
      code: generateBudgetCode(),
      register: false,
    };
    const attempt = SyncSession.start({
      host: device.notifier,
      directory: new NodeDocumentsDirectory(device.folder),
      settings,
      start: 'join',
      webSocket: webSocketClass,
      saved: () => device.storage.flush(),
      log: () => undefined,
    });
    await expect(attempt).rejects.toThrow(SyncStartError);
    await expect(attempt).rejects.toMatchObject({ status: SyncStatus.invalidCode });
    await expect(
      SyncSession.start({
        ...{ host: device.notifier, directory: new NodeDocumentsDirectory(device.folder) },
        settings: { ...settings, code: 'no es un código' },
        start: 'join',
        webSocket: webSocketClass,
        saved: async () => undefined,
      }),
    ).rejects.toMatchObject({ status: SyncStatus.invalidCode });
  });

  it('makes the same load-time records on two devices that open in a new month offline', async () => {
    world.serverFolder = await mkdtemp(join(world.root, 'server-'));
    await startServer();
    const url = `ws://127.0.0.1:${world.port}`;
    const endOfMarch = DateTime.local(2026, 3, 31, 23, 0);
    const april = DateTime.local(2026, 4, 1, 9, 0);

    let a = await openDevice(await mkdtemp(join(world.root, 'a-')), endOfMarch, false);
    a.notifier.registerTransaction({
      type: 'egreso',
      amount: 450,
      description: 'Alquiler',
      date: endOfMarch,
      isRecurring: true,
      startDate: DateTime.local(2026, 1, 5),
    });
    a.notifier.addMicroFund({
      name: 'Colchón',
      targetAmount: 1000,
      monthlyContribution: 50,
      contributionMode: 'auto',
    });
    const state = a.notifier.state;
    a.notifier.applyRemoteData(
      (state as NonNullable<typeof state>).copyWith({
        projectedRecords: [
          new ProjectedRecord({
            id: 'proj_1',
            type: 'egreso',
            monthKey: '2026-04',
            amount: 80,
            description: 'Seguro',
            categoryId: null,
            converted: false,
          }),
        ],
      }),
    );
    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');
    await until('the budget registered', () => a.settings?.register === false);
    let b = await openDevice(await mkdtemp(join(world.root, 'b-')), endOfMarch, true);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await converged(a, b);

    await stopServer();
    a = await restartDevice(a, april);
    b = await restartDevice(b, april);
    await startServer();
    await converged(a, b);

    const movements = movementsOf(a);
    const rentMonths = movements.filter((t) => t.description === 'Alquiler').map((t) => t.monthKey);
    expect(rentMonths).toContain('2026-10');
    expect(new Set(rentMonths).size).toBe(rentMonths.length);
    expect(movements.filter((t) => t.description === 'Seguro (proyectado)')).toHaveLength(1);
    const fund = a.notifier.state?.microFunds[0];
    const months = fund?.contributions.map((c) => c.date.toIsoString().slice(0, 7));
    expect(months).toEqual(['2026-03', '2026-04']);
  });

  it('merges offline edits and deletions of records uploaded and joined in bulk, across restarts of both devices', async () => {
    world.serverFolder = await mkdtemp(join(world.root, 'server-'));
    await startServer();
    const url = `ws://127.0.0.1:${world.port}`;
    // More movements than are ever sealed one by one: the upload and the join put them in base chunks.
    const seed = (device: Awaited<ReturnType<typeof openDevice>>, prefix: string, count: number) => {
      const state = device.notifier.state as NonNullable<typeof device.notifier.state>;
      const transactions = Array.from(
        { length: count },
        (_, n) =>
          new Transaction({
            id: `txn_${crypto.randomUUID()}`,
            type: 'egreso',
            amount: n + 1,
            description: `${prefix} ${n}`,
            date: MARCH,
          }),
      );
      device.notifier.applyRemoteData(state.copyWith({ transactions }));
    };
    let a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, false);
    seed(a, 'Compra', 150);
    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');
    await until('the budget registered', () => a.settings?.register === false);
    let b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    seed(b, 'Propia', 80);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await converged(a, b);
    expect(movementsOf(b).map((t) => t.description)).toEqual([
      ...Array.from({ length: 150 }, (_, n) => `Compra ${n}`),
      ...Array.from({ length: 80 }, (_, n) => `Propia ${n}`),
    ]);

    await stopServer();
    await until('both offline', () => [a, b].every((d) => d.session?.status === SyncStatus.offline));
    const idOf = (description: string) => byDescription(a, description)?.id as string;
    const amend = (device: typeof a, description: string, amount: number) =>
      device.notifier.updateTransaction(idOf(description), {
        type: 'egreso',
        amount,
        description,
        date: MARCH,
      });
    amend(a, 'Compra 5', 500);
    amend(a, 'Compra 9', 900);
    a.notifier.deleteTransaction(idOf('Compra 6'));
    a.notifier.deleteTransaction(idOf('Propia 3'));
    amend(b, 'Compra 9', 999);
    amend(b, 'Propia 7', 700);
    b.notifier.deleteTransaction(idOf('Compra 8'));
    b.notifier.registerTransaction({ type: 'egreso', amount: 4.2, description: 'Kiosco', date: MARCH });
    a = await restartDevice(a, MARCH);
    b = await restartDevice(b, MARCH);
    await startServer();
    await converged(a, b);

    const descriptions = movementsOf(a).map((t) => t.description);
    for (const gone of ['Compra 6', 'Compra 8', 'Propia 3']) expect(descriptions).not.toContain(gone);
    expect(descriptions).toHaveLength(150 + 80 - 3 + 1);
    expect(new Set(descriptions).size).toBe(descriptions.length);
    expect(byDescription(a, 'Compra 5')?.amount).toBe(500);
    expect(byDescription(a, 'Propia 7')?.amount).toBe(700);
    expect([900, 999]).toContain(byDescription(a, 'Compra 9')?.amount);
    expect(byDescription(a, 'Kiosco')?.amount).toBe(4.2);
  });
});
