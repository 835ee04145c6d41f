// Build settings. The browser build talks to the server that serves it, so the
// production pair is relative; a phone build points both addresses at the real host.
export interface ServerPair {
  /** API base address; request paths are appended to it directly. */
  api: string;
  /** Image base address, ending with "/". */
  img: string;
}

export const environment = {
  production: true,
  /** Shows a blocking message at start and uses the debug pair. */
  modoDebug: false,
  servidores: {
    produccion: { api: '/api', img: '/img/' } as ServerPair,
    debug: { api: 'http://localhost:8100/api', img: 'http://localhost:8100/img/' } as ServerPair,
  },
  /** A request without an answer after this long takes its failure branch as if none had come. */
  tiempoMaximoPeticionMs: 15000,
  /** Picture used when a user has no avatar of their own. */
  avatarPorDefecto: 'assets/imgs/avatar.png',
  /** Google Maps JavaScript API key (empty: the map screen explains that it cannot load). */
  googleMapsApiKey: '',
  /** Folder of the numbered cluster images, without the trailing number and extension. */
  clusterImagePath: 'assets/imgs/cluster/m',
  /** Capacitor shell identity. */
  appId: 'com.sensormonitor.app',
  appName: 'Sensor Monitor',
};
