// Puts the football core on the page's (or a worker's) global object, where
// the football screens and services find it as `FootballCore`.
import { FootballCore as core, type FootballCoreApi } from './core';

declare global {
  var FootballCore: FootballCoreApi | undefined;
}

(typeof self !== 'undefined' ? self : globalThis).FootballCore = core;
