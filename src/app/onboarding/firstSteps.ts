// What the app root needs of the onboarding at first: the router with the welcome screen, and the busy view
// of a registration, which the root holds until the main layout can show.
export { OnboardingRouter, preloadLaterSteps } from "./OnboardingRouter";
export { RegisteringView } from "./RegisteringView";
