// Stand-in for the settings panel: registered under its id so the start-up order holds; it draws
// nothing yet.

export class SettingsComponent extends globalThis.Component {
  constructor() {
    super({ id: 'settings', name: 'Settings', icon: '⚙' });
  }
}

export const settingsComponent = new SettingsComponent();

globalThis.settingsComponent = settingsComponent;
globalThis.ComponentRegistry.register(settingsComponent);
