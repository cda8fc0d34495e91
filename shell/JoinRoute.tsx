import { Redirect, useLocalSearchParams } from 'expo-router';

/** Landing of a household join link (`verdalo://join?code=…&server=…`): Settings with the code filled in. */
export default function JoinRoute() {
  const { code, server } = useLocalSearchParams<{ code?: string; server?: string }>();
  const params: Record<string, string> = {};
  if (typeof code === 'string') params.join = code;
  if (typeof server === 'string') params.server = server;
  return <Redirect href={{ pathname: '/settings', params }} />;
}
