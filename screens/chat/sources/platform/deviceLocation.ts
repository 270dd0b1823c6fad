// The phone's position while the app is in use, through expo-location (the browser's geolocation on the web).
import * as Location from 'expo-location';

export async function locationAllowed(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

export async function currentPosition(): Promise<{ lat: number; lng: number }> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { lat: coords.latitude, lng: coords.longitude };
}
