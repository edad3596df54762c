// Puts the football core on the page's (or a worker's) global object, where
// the football screens and services find it as `FootballCore`. In the app it
// stands on the build's own service hosts; without the build configuration
// (a worker, a test) it keeps the real ones.
import { App } from '../../core/app';
import type { Config } from '../../core/config';
import { FootballCore as core, type FootballCoreApi } from './core';

declare global {
  var FootballCore: FootballCoreApi | undefined;
}

const config = (App as { config?: Config }).config;

(typeof self !== 'undefined' ? self : globalThis).FootballCore = config ? core.withHosts(config.HOSTS) : core;
