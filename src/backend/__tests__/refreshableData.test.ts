/*
 * Checks the reload controller directly and then through the React hook that wraps it. The first
 * group builds a controller with a fake load and records the states it emits, so it can check
 * whole states and the order of writes. The second group renders the hook and looks only at what a
 * screen would receive. Several tests hold a load open and release it by hand, which makes the
 * moment of a second request or of a close exact.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createRefreshableDataController, type RefreshableDataState } from '../refreshableData';
import { useRefreshableData } from '../useRefreshableData';

const ERROR_TEXT = 'โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ';

/**
 * Ten microtask turns are enough for the queue's delayed start and for its chain of awaits to
 * reach the next pending load. No timers are involved, so nothing here waits on real time.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Keeps each emitted state in order. `latest()` gives undefined until the controller has written
 * once, because the initial state is not reported through the callback.
 */
function controllerWith(load: () => Promise<unknown>) {
  const states: RefreshableDataState[] = [];
  const controller = createRefreshableDataController({ load, errorText: ERROR_TEXT }, (state) => states.push(state));
  return { controller, states, latest: () => states[states.length - 1] };
}

describe('refreshable data', () => {
  it('a success marks the data loaded and clears an earlier error', async () => {
    let fail = true;
    const { controller, latest } = controllerWith(async () => {
      if (fail) throw new Error('offline');
    });
    // The failure reaches the caller as the original error, while the state carries only the fixed
    // error text.
    await expect(controller.reload()).rejects.toThrow('offline');
    expect(latest()).toEqual({ loading: false, hasLoaded: false, error: ERROR_TEXT });

    fail = false;
    await controller.reload();
    expect(latest()).toEqual({ loading: false, hasLoaded: true, error: null });
  });

  it('a failed reload keeps hasLoaded from the earlier success', async () => {
    let fail = false;
    const { controller, latest } = controllerWith(async () => {
      if (fail) throw new Error('offline');
    });
    await controller.reload();
    fail = true;
    await controller.reload().catch(() => undefined);
    expect(latest()).toEqual({ loading: false, hasLoaded: true, error: ERROR_TEXT });
  });

  it('goes out of loading between two task runs of one queue run', async () => {
    // Holds the resolver of the newest load. It is assigned only when the load really runs, so
    // each `release()` must come after a `settle()`.
    let release!: () => void;
    const { controller, states } = controllerWith(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const first = controller.reload();
    await settle();
    // Arrives while the first load is pending, so it returns the same promise and makes the queue
    // run the task once more.
    const second = controller.reload();
    release();
    await settle();
    release();
    await Promise.all([first, second]);
    // Each run writes three times: loading on, then the success fields with loading still true,
    // then loading off. Two runs therefore give true, true, false twice.
    expect(states.map((state) => state.loading)).toEqual([true, true, false, true, true, false]);
  });

  it('uses the source given last for the next run', async () => {
    const { controller, latest } = controllerWith(async () => {
      throw new Error('old');
    });
    // Swapped before the run starts; the throwing load must never be called.
    controller.setSource({ load: async () => undefined, errorText: 'อื่น' });
    await controller.reload();
    expect(latest().hasLoaded).toBe(true);
  });

  it('writes nothing after the screen has closed and skips later runs', async () => {
    let release!: () => void;
    const load = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const { controller, states } = controllerWith(load);
    const running = controller.reload();
    await settle();
    // One state so far, the switch to loading. Releasing the load after the close must not add the
    // success or the final loading write.
    const count = states.length;
    controller.close();
    release();
    await running;
    await controller.reload();
    expect(states).toHaveLength(count);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useRefreshableData', () => {
  it('starts loading without loading by itself, and keeps one reload for the screen’s life', async () => {
    const load = jest.fn(async () => undefined);
    const { result, rerender } = await renderHook((props: { run: () => Promise<undefined> }) => useRefreshableData(props.run, ERROR_TEXT), {
      initialProps: { run: load },
    });
    expect(result.current).toMatchObject({ loading: true, hasLoaded: false, error: null });
    expect(load).not.toHaveBeenCalled();
    const reload = result.current.reload;

    const newer = jest.fn(async () => undefined);
    // The new load is handed over in an effect, so the rerender has to finish before the reload.
    await rerender({ run: newer });
    expect(result.current.reload).toBe(reload);
    await act(() => result.current.reload());
    expect(newer).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: false, hasLoaded: true, error: null });
  });

  it('shows the error text of a failed load', async () => {
    const { result } = await renderHook(() =>
      useRefreshableData(async () => {
        throw new Error('offline');
      }, ERROR_TEXT),
    );
    // The rejection is swallowed inside `act`, otherwise it would fail the test before the state
    // could be checked.
    await act(() => result.current.reload().catch(() => undefined));
    expect(result.current).toMatchObject({ loading: false, hasLoaded: false, error: ERROR_TEXT });
  });
});
