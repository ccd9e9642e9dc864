/*
 * Checks that a picked photo is resized along its longer side when needed, saved as a JPEG and
 * read back from the saved file, and that the original is read when the manipulator throws. The
 * manipulator and the byte reader are both mocks, so the tests judge the recorded resize and save
 * options, the URI handed to the reader and the returned type.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { readPhotoBytes } from '../../backend/device/photoBytes';
import { DOCUMENT_LONG_SIDE_PX, preparePhoto } from '../store/preparePhoto';

// The manipulator as the native module behaves: a context that renders the scheduled resize and
// saves a new JPEG file.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('../../backend/device/photoBytes', () => ({ readPhotoBytes: jest.fn() }));

const manipulate = ImageManipulator.manipulate as jest.Mock;
const read = readPhotoBytes as jest.Mock;

function photoOf(width: number, height: number) {
  const resizes: unknown[] = [];
  const saves: unknown[] = [];
  let size = { width, height };
  const context = {
    resize(to: { width?: number; height?: number }) {
      resizes.push(to);
      // One side is given and the other follows in proportion: 4000×3000 resized to width 2000 has
      // scale 0.5 and becomes 2000×1500.
      const scale = to.width ? to.width / size.width : to.height! / size.height;
      size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
      return context;
    },
    renderAsync: async () => ({
      ...size,
      saveAsync: async (options: unknown) => {
        saves.push(options);
        return { uri: 'file:///cache/shrunk.jpg', ...size };
      },
    }),
  };
  manipulate.mockReturnValue(context);
  return { resizes, saves };
}

beforeEach(() => {
  // The reader reports no type, so the JPEG type expected below has to come from preparePhoto
  // itself.
  read.mockImplementation(async (uri: string) => ({ bytes: new TextEncoder().encode(uri).buffer, mimeType: null }));
});

describe('preparePhoto on phones', () => {
  it.each([
    ['a 4000×3000 camera photo', 4000, 3000, [{ width: DOCUMENT_LONG_SIDE_PX }]],
    ['a 3000×4000 portrait photo', 3000, 4000, [{ height: DOCUMENT_LONG_SIDE_PX }]],
    ['a 1200×900 photo', 1200, 900, []],
  ])('%s is saved as a JPEG no longer than the document size', async (_name, width, height, resizes) => {
    const recorded = photoOf(width, height);
    const prepared = await preparePhoto({ uri: 'file:///camera/big.heic', mimeType: 'image/heic' });
    expect(recorded.resizes).toEqual(resizes);
    expect(recorded.saves).toEqual([{ compress: 0.8, format: 'jpeg' }]);
    expect(read).toHaveBeenCalledWith('file:///cache/shrunk.jpg');
    expect(prepared.mimeType).toBe('image/jpeg');
  });

  it('sends a photo the manipulator cannot open as it is, with its own type', async () => {
    // Replaces the context set by earlier cases and throws at the first call, before any resize or
    // save.
    manipulate.mockImplementation(() => {
      throw new Error('unsupported');
    });
    const prepared = await preparePhoto({ uri: 'file:///odd.png', mimeType: 'image/png' });
    expect(read).toHaveBeenCalledWith('file:///odd.png');
    expect(prepared.mimeType).toBe('image/png');
  });
});
