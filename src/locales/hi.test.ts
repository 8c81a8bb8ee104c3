/*
 * Runs the shared translation checks on the Hindi catalog, where 0 and 1 both take the one form.
 */
import hi from "./hi.json";
import { describeTranslation } from "./translationChecks";

describeTranslation("hi", hi);
