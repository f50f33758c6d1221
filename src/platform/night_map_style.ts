type MapStyle = { featureType?: string; elementType?: string; stylers: object[] }[];

/**
 * The Google map at night, for the dark scheme: dark neutral ground, deep water, dimmed roads and
 * labels light enough to read, so that the marker art and the white cluster discs stand out.
 */
export const nightMapStyle: MapStyle = [
  { elementType: 'geometry', stylers: [{ color: '#1d2024' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#a3a9af' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#1d2024' }] },
  {
    featureType: 'administrative',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#5a5f66' }],
  },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#c4c9ce' }],
  },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#24282c' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#1c2a22' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2e3238' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#16181b' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#8c9298' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3d424a' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2a2e33' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0e1a26' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#5d7384' }] },
];

/**
 * The day map: no rules. The Android view keeps the style it was last given when handed none, so
 * going back to day hands it this empty one.
 */
export const dayMapStyle: MapStyle = [];
