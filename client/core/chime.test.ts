// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Installs a fake AudioContext whose nodes all write to one list, so a test can compare both the
 * values and the order of the calls. The clock stands at 2 rather than 0, which shows that notes
 * are scheduled from the context's current time.
 */
function fakeAudio(state: 'running' | 'suspended') {
  const calls: string[] = [];
  class Context {
    currentTime = 2;
    state = state;
    destination = 'out';
    /**
     * A refused resume must be caught inside playNotifyChime, since an unhandled rejection would
     * fail the test run.
     */
    resume = vi.fn(() => Promise.reject(new Error('no gesture yet')));
    createOscillator() {
      const osc = {
        type: '',
        frequency: { setValueAtTime: (v: number, t: number) => calls.push(`freq ${v} @${t}`) },
        connect: () => calls.push('osc->gain'),
        start: (t: number) => calls.push(`start @${t}`),
        stop: (t: number) => calls.push(`stop @${t} ${osc.type}`),
      };
      return osc;
    }
    createGain() {
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => calls.push(`gain ${v} @${t}`),
          // Rounding hides floating-point noise in the summed times.
          exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`ramp ${v} @${+t.toFixed(4)}`),
        },
        connect: (to: unknown) => calls.push(`gain->${String(to)}`),
      };
    }
  }
  vi.stubGlobal('AudioContext', Context);
  return calls;
}

/**
 * The chime module keeps its AudioContext once made, so each test imports a new copy that picks up
 * its own fake.
 */
async function freshChime() {
  vi.resetModules();
  return (await import('./chime')).playNotifyChime;
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the notification chime', () => {
  it('plays two sine notes with exponential gain ramps straight to the output', async () => {
    const calls = fakeAudio('suspended');
    const play = await freshChime();
    play();
    // The second note starts at 2 + 0.12 = 2.12, peaks 0.02 later at 2.14, fades by 2.34 and stops
    // at 2.37.
    expect(calls).toEqual([
      'freq 880 @2',
      'gain 0.0001 @2',
      'ramp 0.12 @2.02',
      'ramp 0.0001 @2.22',
      'osc->gain',
      'gain->out',
      'start @2',
      'stop @2.25 sine',
      'freq 1318.5 @2.12',
      'gain 0.0001 @2.12',
      'ramp 0.12 @2.14',
      'ramp 0.0001 @2.34',
      'osc->gain',
      'gain->out',
      'start @2.12',
      'stop @2.37 sine',
    ]);
  });

  it('stays silent when the sound is off', async () => {
    const calls = fakeAudio('running');
    localStorage.setItem('tr_notify_sound', '0');
    const play = await freshChime();
    play();
    expect(calls).toEqual([]);
  });
});
