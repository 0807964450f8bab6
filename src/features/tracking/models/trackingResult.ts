/** The outcome of starting the tracking service. */
export type TrackingResult =
  | { readonly kind: 'success' }
  | { readonly kind: 'alreadyActive' }
  | { readonly kind: 'permissionDenied' }
  | { readonly kind: 'serviceError'; readonly message: string };

export const TrackingSuccess: TrackingResult = Object.freeze({ kind: 'success' });
export const TrackingAlreadyActive: TrackingResult = Object.freeze({ kind: 'alreadyActive' });
export const TrackingPermissionDenied: TrackingResult = Object.freeze({ kind: 'permissionDenied' });

export function trackingServiceError(message: string): TrackingResult {
  return Object.freeze({ kind: 'serviceError', message });
}
