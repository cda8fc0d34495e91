import { Redirect } from 'expo-router';

/** Any path that matches no route lands on Today. */
export default function NotFoundScreen() {
  return <Redirect href="/" />;
}
