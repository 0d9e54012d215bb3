/** Whether the page may read the location, asking the person when the
 * browser has not asked yet. Only a refusal answers false; a position that
 * does not come in time still means the answer was yes. */
export async function locationAllowed(): Promise<boolean> {
  if (!navigator.geolocation) {
    return false;
  }
  try {
    const status = await navigator.permissions?.query({name: 'geolocation'});
    if (status?.state === 'granted') {
      return true;
    }
    if (status?.state === 'denied') {
      return false;
    }
  } catch {
    // Querying is optional; asking tells.
  }
  return new Promise(resolve =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      error => resolve(error.code !== 1),
      {maximumAge: Infinity, timeout: 0},
    ),
  );
}
