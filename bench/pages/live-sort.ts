// The live list cache and the sort, handed to the Live TV benchmark's page,
// which loads this after the app script to time them apart from the screen.
import { liveSort, sorted } from '../../src/screens/live/sort';

(window as unknown as { liveBench: unknown }).liveBench = { sorted, liveSort };
