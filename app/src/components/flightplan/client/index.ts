// Stand-in for the flight plan panel: registered under its id so the start-up order holds; it draws
// nothing yet.

export class FlightPlanComponent extends globalThis.Component {
  constructor() {
    super({ id: 'flightplan', name: 'Flight Plan', icon: '🗒' });
  }
}

export const flightPlanComponent = new FlightPlanComponent();

globalThis.flightPlanComponent = flightPlanComponent;
globalThis.ComponentRegistry.register(flightPlanComponent);
