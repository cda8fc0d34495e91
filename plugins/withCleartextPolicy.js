// Android network security policy.
//
// The REST backend (by default the emulator's host at 10.0.2.2, or any host the user
// types in on their own network) and the controller's setup hotspot portal speak plain
// HTTP. Android's network security config cannot express "private address ranges", so
// cleartext has to stay permitted in the base config for user-chosen LAN hosts; the named
// hosts are listed explicitly so the policy documents what needs it. HTTPS keeps trusting
// only the system certificate store (no user-installed CAs).
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">192.168.4.1</domain>
  </domain-config>
</network-security-config>
`;

function withCleartextPolicy(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), XML);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return cfg;
  });
}

module.exports = withCleartextPolicy;
