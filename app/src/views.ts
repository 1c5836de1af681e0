import type { Component } from 'vue';
import type { ViewFiles, Views } from './core/routes';

// Every view file of the build, loaded when its route is first shown.
const byName = (files: Record<string, () => Promise<{ default: Component }>>): ViewFiles =>
  Object.fromEntries(Object.entries(files).map(([file, load]) => [file.replace('./templates/', ''), load]));

export const VIEWS: Views = {
  root: byName(import.meta.glob<{ default: Component }>('./templates/*.vue')),
  skins: byName(import.meta.glob<{ default: Component }>('./templates/[123]/*.vue')),
};
