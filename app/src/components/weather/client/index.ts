// Stand-in for the weather panel: registered under its id so the start-up order holds; it draws
// nothing yet.

export class WeatherComponent extends globalThis.Component {
  constructor() {
    super({ id: 'weather', name: 'Weather', icon: '🌤' });
  }
}

export const weatherComponent = new WeatherComponent();

globalThis.weatherComponent = weatherComponent;
globalThis.ComponentRegistry.register(weatherComponent);
