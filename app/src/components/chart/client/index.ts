// Stand-in for the chart screen: registered under its id so the start-up order holds; it draws
// nothing yet.

export class ChartComponent extends globalThis.Component {
  constructor() {
    super({ id: 'chart', name: 'Chart', icon: '🛩' });
  }
}

export const chartComponent = new ChartComponent();

globalThis.chartComponent = chartComponent;
globalThis.ComponentRegistry.register(chartComponent);
