// The page's bridge to the host, installed before the page loads. Built as CommonJS: a sandboxed
// preload cannot be an ES module.
import { contextBridge, ipcRenderer } from 'electron';
import { exposeBridge } from './host/bridge-api.js';

exposeBridge(contextBridge, ipcRenderer);
