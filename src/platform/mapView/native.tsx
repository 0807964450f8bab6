import Constants from 'expo-constants';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { OfflineRouteMapView } from './offlineRouteMapView';
import type { RouteMapController, RouteMapProps, RouteMapView } from './port';

/** Google Maps through react-native-maps, with the key the build was given. */
function GoogleRouteMapView(props: RouteMapProps) {
  const { markers, polylines, mapType, initialCamera, toolbarEnabled, onReady, onMarkerPress } =
    props;
  const map = useRef<MapView>(null);
  const zoomBy = useCallback(async (step: number) => {
    const camera = await map.current?.getCamera();
    if (camera?.zoom !== undefined) map.current?.animateCamera({ zoom: camera.zoom + step });
  }, []);
  const onMapReady = useCallback(() => {
    const controller: RouteMapController = {
      fitBounds: (bounds, padding) =>
        map.current?.fitToCoordinates([bounds.southWest, bounds.northEast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        }),
      zoomIn: () => void zoomBy(1),
      zoomOut: () => void zoomBy(-1),
    };
    onReady(controller);
  }, [onReady, zoomBy]);

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.fill, props.style]}
      testID={props.testID}
      initialCamera={{
        center: initialCamera.center,
        zoom: initialCamera.zoom,
        pitch: 0,
        heading: 0,
      }}
      mapType={mapType === 'satellite' ? 'satellite' : 'standard'}
      showsCompass
      zoomControlEnabled={false}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      showsUserLocation={false}
      showsMyLocationButton={false}
      toolbarEnabled={toolbarEnabled}
      onMapReady={onMapReady}
    >
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.widthPx}
          geodesic={false}
          lineCap="butt"
          lineJoin="miter"
          tappable={false}
        />
      ))}
      {markers.map((marker) =>
        marker.shape === 'hollow' ? (
          // A child view makes the marker's icon a bitmap of that view (MapMarker.java: addView
          // sets hasCustomMarkerView, getIcon draws createDrawable()); the anchor centres it.
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={marker.coordinate}
            anchor={{ x: 0.5, y: 0.5 }}
            title={marker.title}
            description={marker.description}
            zIndex={marker.zIndex}
            onPress={() => onMarkerPress(marker.id)}
          >
            <View style={[styles.ring, { borderColor: `hsl(${marker.hue}, 85%, 45%)` }]} />
          </Marker>
        ) : (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={marker.coordinate}
            pinColor={`hsl(${marker.hue}, 100%, 50%)`}
            title={marker.title}
            description={marker.description}
            zIndex={marker.zIndex}
            onPress={() => onMarkerPress(marker.id)}
          />
        ),
      )}
    </MapView>
  );
}

// app.config.js marks a build that was given a Google Maps key.
function _hasGoogleMapsKey(): boolean {
  const extra = Constants.expoConfig?.extra as { googleMapsConfigured?: unknown } | undefined;
  return extra?.googleMapsConfigured === true;
}

/** Google Maps when the build has a key; otherwise the offline view, instead of a map that fails. */
export const nativeRouteMapView: RouteMapView = _hasGoogleMapsKey()
  ? (GoogleRouteMapView satisfies RouteMapView)
  : (OfflineRouteMapView satisfies RouteMapView);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2.5,
    backgroundColor: 'transparent',
  },
});
