// Fixed loopback addresses baked into the e2e web build; tests start servers on them as needed.
// E2E_PORT_BASE moves the four ports so that two checkouts can run e2e at once.
const BASE = Number(process.env.E2E_PORT_BASE) || 18800;
const PEER_PORTS = { backend: BASE + 1, maker: BASE + 2, nutrala: BASE + 3, portal: BASE + 4 };

module.exports = {
  PEER_PORTS,
  E2E_OUT_DIR: 'dist-e2e',
  E2E_ENV: {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PEER_PORTS.backend}/api`,
    EXPO_PUBLIC_MAKER_WEB_HOST: `http://127.0.0.1:${PEER_PORTS.maker}`,
    EXPO_PUBLIC_NUTRALA_WEB_URL: `http://127.0.0.1:${PEER_PORTS.nutrala}`,
    EXPO_PUBLIC_CONTROLLER_PORTAL_URL: `http://127.0.0.1:${PEER_PORTS.portal}`,
  },
};
