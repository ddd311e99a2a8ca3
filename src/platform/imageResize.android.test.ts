// The photo resize drives the manipulator's native module: it scales by width alone, writes a JPEG
// at the asked quality, and gives the native objects back whether or not the file was written.
import { imageResize } from './imageResize.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only when the
 * name starts with "mock".
 */
const mockNative = { context: { resize: jest.fn(), renderAsync: jest.fn(), release: jest.fn() }, image: { saveAsync: jest.fn(), release: jest.fn() } };

// The path must match the one the adapter requires, or the real native module would be loaded. The
// context is read inside the arrow function, at call time, when mockNative already exists.
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () => ({
  __esModule: true,
  default: { manipulate: jest.fn(() => mockNative.context) },
}));

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so manipulate still returns the context
  // in the second test.
  jest.clearAllMocks();
  mockNative.context.renderAsync.mockResolvedValue(mockNative.image);
});

describe('the Android photo resize', () => {
  it('scales by the rounded width alone and writes a JPEG at the asked quality', async () => {
    mockNative.image.saveAsync.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/a1.jpg', width: 1333, height: 1000 });
    // The width 1333.4 rounds to 1333; the height 1000.2 is never passed on.
    const saved = await imageResize.toJpeg('file:///photo.jpg', { width: 1333.4, height: 1000.2 }, 0.8);
    expect(mockNative.context.resize).toHaveBeenCalledWith({ width: 1333 });
    expect(mockNative.image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    expect(saved).toEqual({ uri: 'file:///cache/ImageManipulator/a1.jpg', width: 1333, height: 1000, fileName: 'a1.jpg' });
    expect(mockNative.image.release).toHaveBeenCalledTimes(1);
    expect(mockNative.context.release).toHaveBeenCalledTimes(1);
  });

  // The rejected save must run both finally blocks and still reach the caller unchanged.
  it('gives the native objects back when the picture cannot be written', async () => {
    mockNative.image.saveAsync.mockRejectedValue(new Error('disk full'));
    await expect(imageResize.toJpeg('file:///photo.jpg', { width: 800, height: 600 }, 1)).rejects.toThrow('disk full');
    expect(mockNative.image.release).toHaveBeenCalledTimes(1);
    expect(mockNative.context.release).toHaveBeenCalledTimes(1);
  });
});
