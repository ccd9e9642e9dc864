// Drawn by bench/partnerScreens.ts under the React Native preset: the onboarding screen of a new
// rider (no application, no documents) and of one with every field filled and all seven documents
// uploaded, each drawn afresh per round.

import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { allDocuments, applicationRow, documentRow } from '../src/partner/__tests__/support/memoryPartnerBackend';
import { PartnerOnboardingScreen, type PartnerScreenStore } from '../src/partner/PartnerOnboardingScreen';
import { partnerUi } from '../src/partner/partnerUi';
import { median } from './median';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 25;
const WARM_UP = 5;

const quiet = async () => undefined as never;

function store(full: boolean): PartnerScreenStore {
  return {
    application: full ? applicationRow({ vehicle_model: 'Honda Click 125i', vehicle_color: 'ดำ' }) : null,
    documents: full ? [...allDocuments(), documentRow('criminal_record', { status: 'approved' })] : [],
    uploads: {},
    refresh: async () => undefined,
    save: quiet,
    submit: quiet,
    uploadDocument: quiet,
    partnerDocumentUrl: async (path) => `https://storage.test/sign/${path}`,
  };
}

type Draw = { drawn: number; photos: number };

/** From nothing to the screen with its photos: the signed links arrive right after the first draw. */
async function drawOnce(full: boolean): Promise<Draw> {
  const partner = store(full);
  const start = performance.now();
  const view = await render(<PartnerOnboardingScreen role="staff" partner={partner} ui={partnerUi} mode="onboarding" />);
  await act(async () => undefined);
  const drawn = performance.now() - start;
  const photos = view.queryAllByTestId('document-photo').length;
  await view.unmount();
  return { drawn, photos };
}

test('onboarding screen with every document uploaded against its empty form', async () => {
  for (let i = 0; i < WARM_UP; i += 1) {
    await drawOnce(false);
    await drawOnce(true);
  }
  const empty: Draw[] = [];
  const full: Draw[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    empty.push(await drawOnce(false));
    full.push(await drawOnce(true));
  }
  if (full.some((draw) => draw.photos !== 7)) throw new Error('not every document photo was drawn');
  const emptyDrawn = median(empty.map((draw) => draw.drawn));
  const fullDrawn = median(full.map((draw) => draw.drawn));
  process.stdout.write(
    [
      `onboarding screen, empty form (median ms): ${emptyDrawn.toFixed(2)}`,
      `every field filled and seven documents with their photos (median ms): ${fullDrawn.toFixed(2)} → ${(fullDrawn / emptyDrawn).toFixed(2)}× the empty form`,
    ].join('\n') + '\n',
  );
}, 600_000);
