export async function timeWorkerInChromium() {}
