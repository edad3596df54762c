// The core alone, as one file for the helper service. The build wraps it so
// that the object is the module's whole export when loaded with require or
// import, and the global `FootballCore` (and nothing else) when run as a script.
import { FootballCore } from './core';

export default FootballCore;
