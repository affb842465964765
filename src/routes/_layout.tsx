/*
 * Renders ZanobiApp as the root layout, which expo-router mounts around all the routes.
 */
import { ZanobiApp } from '@/app';

export default function RootLayout() {
  return <ZanobiApp />;
}
