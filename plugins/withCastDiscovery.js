// Receivers are found by multicast DNS: Android delivers multicast packets to the app only while it
// holds a multicast lock, and the discovery library reads the Wi-Fi state to take one.
const { AndroidConfig } = require('expo/config-plugins');

const CAST_DISCOVERY_PERMISSIONS = [
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

module.exports = function withCastDiscovery(config) {
  return AndroidConfig.Permissions.withPermissions(config, CAST_DISCOVERY_PERMISSIONS);
};
