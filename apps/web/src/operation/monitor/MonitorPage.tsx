/*
 * Wraps the live monitor in a page section named by its heading for assistive technology.
 */
import { LiveMonitor } from './LiveMonitor';
import '../console.css';

export function MonitorPage() {
  return (
    <section className="tb-page" aria-labelledby="oc-monitor-title">
      <h1 id="oc-monitor-title" className="tb-sr-only">
        Monitor
      </h1>
      <LiveMonitor />
    </section>
  );
}
