import { FRAME_PATIENCE_MS, FirstScreen } from './first-screen';

describe('the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is on view only after the frame that draws it', async () => {
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = new FirstScreen();
    first.markShown();
    await vi.advanceTimersByTimeAsync(FRAME_PATIENCE_MS / 2);
    expect(first.isShown).toBe(false);
    frame?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.isShown).toBe(true);
    await first.shown;
  });

  it('on a hidden page, which draws no frame, comes after a short wait all the same', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = new FirstScreen();
    first.markShown();
    await vi.advanceTimersByTimeAsync(FRAME_PATIENCE_MS - 1);
    expect(first.isShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.isShown).toBe(true);
    await first.shown;
  });
});
