import { errorMessage } from '../platform/error-text';
import { useEffect, useState } from 'react';
import { ROAD_STEPS, RoadError, walkRoad, type RoadResult, type RoadStepId } from './road-check';

type StepState = { state: 'waiting' | 'running' | 'done' | 'failed'; note: string };
type Steps = { [id in RoadStepId]: StepState };

const initialSteps = (): Steps =>
  Object.fromEntries(ROAD_STEPS.map((s) => [s.id, { state: 'waiting', note: '' }])) as Steps;

const MARKS: { [state in StepState['state']]: string } = { waiting: '○', running: '…', done: '✓', failed: '✗' };
const COLOURS: { [state in StepState['state']]: string } = {
  waiting: '#9aa0a6',
  running: '#1a73e8',
  done: '#188038',
  failed: '#d93025',
};

/**
 * The bare root: until start-up is built, it shows that the road to the device works,
 * step by step, and the device's serial number at its end.
 */
export function RootPage({ startError }: { startError?: string }) {
  const [steps, setSteps] = useState<Steps>(initialSteps);
  const [result, setResult] = useState<RoadResult | null>(null);
  const [error, setError] = useState<string | null>(startError ?? null);

  useEffect(() => {
    if (startError !== undefined) return;
    let live = true;
    const update = (id: RoadStepId, next: StepState) => {
      if (live) setSteps((current) => ({ ...current, [id]: next }));
    };
    walkRoad((id, state, note) => update(id, { state, note: note ?? '' })).then(
      (done) => {
        if (live) setResult(done);
      },
      (failure: unknown) => {
        if (!live) return;
        const message = errorMessage(failure);
        if (failure instanceof RoadError) update(failure.step, { state: 'failed', note: message });
        else
          setSteps((current) => {
            const running = ROAD_STEPS.find((s) => current[s.id].state === 'running');
            return running === undefined ? current : { ...current, [running.id]: { state: 'failed', note: message } };
          });
        setError(message);
      },
    );
    return () => {
      live = false;
    };
  }, [startError]);

  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: 16,
        color: '#202124',
        boxSizing: 'border-box',
        minHeight: '100vh',
      }}
    >
      <h1 style={{ fontSize: 20, margin: '8px 0 16px' }}>Device connection</h1>
      <ol style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {ROAD_STEPS.map((step) => {
          const s = steps[step.id];
          return (
            <li
              key={step.id}
              data-step={step.id}
              data-state={s.state}
              style={{ display: 'flex', gap: 8, padding: '8px 0', borderBottom: '1px solid #eee', fontSize: 14 }}
            >
              <span aria-hidden style={{ color: COLOURS[s.state], width: 16, flex: 'none' }}>
                {MARKS[s.state]}
              </span>
              <span style={{ minWidth: 0 }}>
                <span>{step.title}</span>
                {s.note !== '' && (
                  <span style={{ display: 'block', color: COLOURS[s.state], fontSize: 12, overflowWrap: 'anywhere' }}>
                    {s.note}
                  </span>
                )}
              </span>
            </li>
          );
        })}
      </ol>
      {result !== null && (
        <section style={{ marginTop: 24 }}>
          <div style={{ fontSize: 13, color: '#5f6368' }}>Serial number</div>
          <div data-testid="serial-number" style={{ fontSize: 24, fontWeight: 600, letterSpacing: 1 }}>
            {result.serialNumber}
          </div>
        </section>
      )}
      {error !== null && (
        <p
          role="alert"
          data-testid="road-error"
          style={{
            marginTop: 24,
            padding: 12,
            borderRadius: 8,
            background: '#fce8e6',
            color: '#a50e0e',
            fontSize: 14,
            overflowWrap: 'anywhere',
          }}
        >
          {error}
        </p>
      )}
    </main>
  );
}
