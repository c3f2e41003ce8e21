// The chart's model with its geometry builds counted, swapped in for the chart's own import by
// the bench's build: scrubbing must never build the geometry again.
import * as model from '../../src/accounting/equity-chart/chartModel';

export * from '../../src/accounting/equity-chart/chartModel';

declare global {
  interface Window {
    geometryBuilds: number;
  }
}
window.geometryBuilds = 0;

export const buildChartGeometry: typeof model.buildChartGeometry = (...args) => {
  window.geometryBuilds += 1;
  return model.buildChartGeometry(...args);
};
