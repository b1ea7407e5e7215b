export function OnboardingLayer(_props: { onProfileCreated: (profile: unknown) => void }) {
  return null;
}
