// Drawn by bench/walletScreens.ts under the React Native preset: the wallet tab opened on a
// loaded workspace, with no wallet movements and with 200, each drawn afresh per round.

import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { createFakeBackend, flush } from '../src/workspace/__tests__/support/fakeBackend';
import { createFakeDevice } from '../src/backend/device/fakeDevice';
import { WorkspaceProvider } from '../src/workspace/screens/WorkspaceProvider';
import { WalletTab } from '../src/workspace/screens/wallet/WalletTab';
import { median } from './median';

/**
 * An unset, non-numeric or zero BENCH_ROUNDS falls through the || to 25, so the medians always
 * have draws to work on unless a negative count is given.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 25;
const WARM_UP = 5;
const PROFILE = { id: 'rider-1', name: 'ไรเดอร์วัดผล', phone: '0800000000' };

/**
 * The types repeat every 4 rows and the statuses every 5, so 200 rows hold all 20 pairings ten
 * times each. Only withdrawals are negative: row 1 is a pending withdrawal of -101, row 2 a failed
 * refund of 52. Each row is a minute older than the one before.
 */
const movements = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `t${index}`,
    transaction_type: ['topup', 'withdrawal', 'refund', 'commission'][index % 4],
    status: ['completed', 'pending', 'failed', 'cancelled', 'reviewing'][index % 5],
    amount: index % 4 === 1 ? -(100 + index) : 50 + index,
    payout_destination: '0812345678',
    payout_reference: index % 3 === 0 ? `TRF-${index}` : null,
    review_note: index % 7 === 0 ? 'ชื่อบัญชีไม่ตรง' : null,
    description: index % 2 === 0 ? 'รายการทดสอบ หมดอายุ' : null,
    reference: null,
    created_at: new Date(Date.now() - index * 60_000).toISOString(),
  }));

type Draw = { first: number; slowestFrame: number; rows: number };

/** Opens a loaded workspace, then times the tab's first draw and the draw of all its rows. */
async function drawOnce(count: number): Promise<Draw> {
  const backend = createFakeBackend();
  backend.rows.staff_wallets = [{ staff_id: PROFILE.id, currency: 'THB', balance: 1250, updated_at: new Date().toISOString(), created_at: null }];
  backend.rows.wallet_transactions = movements(count);
  // Made once per draw and outside tree(), so the rerender hands the provider the same objects and
  // only its child differs.
  const options = { client: backend.client, device: createFakeDevice() };
  const signOut = () => undefined;
  // The same workspace throughout; only the tab is switched to.
  const tree = (tab: boolean) => (
    <WorkspaceProvider profile={PROFILE} onSignOut={signOut} options={options}>
      {tab ? <WalletTab /> : null}
    </WorkspaceProvider>
  );
  // Mounted without the tab and flushed first, which keeps the workspace's own mounting out of the
  // time measured below.
  const view = await render(tree(false));
  await act(flush);
  const start = performance.now();
  await view.rerender(tree(true));
  const first = performance.now() - start;
  let slowestFrame = 0;
  // Thirty frames of 16 ms move the fake clock on by 480 ms, the time the tab has to bring in rows
  // its first draw left out. Each frame is timed through the end of act, so the React work it set
  // off is counted.
  for (let frame = 0; frame < 30; frame += 1) {
    const frameStart = performance.now();
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    slowestFrame = Math.max(slowestFrame, performance.now() - frameStart);
  }
  // Counted only after the last frame. The query gives an empty array when nothing matches, so the
  // empty form reports 0 instead of throwing.
  const rows = view.queryAllByTestId('wallet-movement').length;
  await view.unmount();
  return { first, slowestFrame, rows };
}

test('wallet tab with 200 wallet movements against its empty form', async () => {
  jest.useFakeTimers();
  // These draws are thrown away: the cost of running both forms for the first time must not fall
  // into the measured rounds.
  for (let i = 0; i < WARM_UP; i += 1) {
    await drawOnce(0);
    await drawOnce(200);
  }
  const empty: Draw[] = [];
  const full: Draw[] = [];
  // The two forms alternate, so a slow spell of the machine weighs on both sides of the ratio.
  for (let i = 0; i < ROUNDS; i += 1) {
    empty.push(await drawOnce(0));
    full.push(await drawOnce(200));
  }
  const emptyFirst = median(empty.map((draw) => draw.first));
  const fullFirst = median(full.map((draw) => draw.first));
  const slowestFrame = median(full.map((draw) => draw.slowestFrame));
  // A draw still short of rows after its 30 frames would make the figures describe a partial list,
  // so the run fails before anything is printed.
  if (full.some((draw) => draw.rows !== 200)) throw new Error('not every movement was drawn');
  process.stdout.write(
    [
      `wallet tab, empty (median ms): ${emptyFirst.toFixed(2)}`,
      `wallet tab, 200 movements, first draw (median ms): ${fullFirst.toFixed(2)} → ${(fullFirst / emptyFirst).toFixed(2)}× the empty form`,
      `the other rows, a batch per frame: slowest frame (median ms) ${slowestFrame.toFixed(2)}`,
    ].join('\n') + '\n',
  );
  jest.useRealTimers();
}, 600_000);
