// The component registry: components in registration order, the ids that started, and the
// page-global `Components` map through which one module may reach a component directly.
import type { Component } from './component.js';

const components = new Map<string, Component>();
const _initialized = new Set<string>();
/** id → component, for the few direct calls between components. */
const Components: Record<string, Component> = Object.create(null);

function register(component: unknown): void {
  const Base = globalThis.Component;
  if (!Base || !(component instanceof Base)) {
    console.error('Must register a Component instance');
    return;
  }
  // A Map keeps an existing key's place, so a replacement starts where the original stood.
  components.set(component.id, component);
  Components[component.id] = component;
  console.log(`Component registered: ${component.name}`);
}

function get(id: string): Component | undefined {
  return components.get(id);
}

function getAll(): Component[] {
  return [...components.values()];
}

/** Starts each component in turn, skipping the excluded and the already started; a failure is logged and the next one starts. */
async function initAll(excluded: string[] = ['browser']): Promise<void> {
  for (const component of getAll()) {
    const { id } = component;
    if (excluded.includes(id) || _initialized.has(id)) continue;
    try {
      component.attachEvents?.();
      if (typeof component.init === 'function') await component.init();
      _initialized.add(id);
    } catch (err) {
      component.detachEvents?.();
      console.error(`[Component] init failed for ${id}:`, err);
    }
  }
}

export const ComponentRegistry = { components, _initialized, register, get, getAll, initAll };

globalThis.ComponentRegistry = ComponentRegistry;
globalThis.Components = Components;
