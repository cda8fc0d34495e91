import { Redirect, useLocalSearchParams } from 'expo-router';

import { joinParams } from '@/service/household';

/** Landing of a household join link (`verdalo://join?code=…&server=…`): Settings with the code filled in. */
export default function JoinRoute() {
  const link = joinParams(useLocalSearchParams<{ code?: string; server?: string }>());
  const params: Record<string, string> = {};
  if (link) params.join = link.code;
  if (link?.server) params.server = link.server;
  return <Redirect href={{ pathname: '/settings', params }} />;
}
