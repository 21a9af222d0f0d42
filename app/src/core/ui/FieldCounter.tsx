import { limitCounter, type FieldRule } from '../api/fieldLimits';
import './FieldCounter.css';

/** "287 / 300" under a field once its text is near the server's limit; red beyond it. */
export function FieldCounter(props: { rule: FieldRule; text: string }) {
  const counter = limitCounter(props.rule, props.text);
  if (!counter) return null;
  return (
    <p
      className={`field-counter${counter.over ? ' field-counter-over' : ''}`}
      aria-live="polite"
      aria-label={`${props.rule.label}: ${counter.text} Zeichen`}
    >
      {counter.text}
    </p>
  );
}
