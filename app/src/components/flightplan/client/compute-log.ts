// The nav log computation behind Compute and the menu's plan: variation and winds primed for the
// route, the nav log through the route store, then the airspace along the route and its
// crossings for the profile. One at a time; a result overtaken by an edit is not shown.
import { fetchRouteAirspace, legMidpoints } from './compute-inputs.js';
import { $, esc } from './page-access.js';
import { windOf } from './wind-source.js';
import type { FlightPlanComponent } from './index.js';

export async function computeNavLog(panel: FlightPlanComponent): Promise<void> {
  const route = panel.route();
  if (!route || panel._busy) return;
  const pts = panel.points();
  const summary = $('fp-summary');
  if (pts.length < 2) {
    if (summary) summary.innerHTML = '<div class="fp-hint">A route needs at least two points.</div>';
    return;
  }
  const btn = $<HTMLButtonElement>('fp-plan');
  const say = (text: string) => {
    if (summary) summary.innerHTML = `<div class="fp-hint">${esc(text)}</div>`;
  };
  panel._busy = true;
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Working…';
  }
  say('Fetching winds and magnetic variation…');
  const edits = panel._edits;
  let drawn = false;
  let overtaken = false;
  try {
    const mids = legMidpoints(pts);
    const magVar = globalThis.magVar;
    if (magVar) await magVar.prime([...pts, ...mids]);
    say('Fetching winds aloft…');
    const wx = globalThis.wxApi;
    const dep = route.departureAt ?? null;
    panel._windPrime = wx ? await wx.primeWinds(pts, dep) : null;
    const log = globalThis.routesApi.plan(route, {
      aircraft: { ...globalThis.settingsApi.aircraft() },
      windFor: (mid, alt) => {
        const w = wx ? windOf(wx.peekWind(mid.lat, mid.lng, alt, dep)) : null;
        return w;
      },
      declinationFor: magVar ? (mid) => magVar.forCourse(mid.lat, mid.lng) : null,
    });
    panel._windsValidAt = wx ? wx.windsValidAt(pts, dep) : [];
    // A log of the route as it was before an edit made meanwhile is not this route's log.
    overtaken = panel._edits !== edits;
    if (!overtaken) {
      panel._log = log;
      drawn = true;
      try {
        const volumes = await fetchRouteAirspace(pts);
        const A = globalThis.airspaceApi;
        panel._airspaceAlong = A ? A.alongRoute(pts, volumes) : [];
        panel._crossings = A ? A.crossings(pts, volumes) : [];
      } catch {
        panel._airspaceAlong = [];
        panel._crossings = [];
      }
    }
  } catch (err) {
    console.error('[FlightPlan] nav log failed:', err);
  } finally {
    panel._busy = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Compute';
    }
  }
  if (drawn) {
    panel.renderLog();
    panel.drawRoute();
  } else if (overtaken) {
    panel.renderLog();
    say('The route changed while the nav log was computed — press Compute again.');
  }
}
