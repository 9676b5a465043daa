import { useLocalSearchParams } from "expo-router";

/** A route parameter as one string: the first of repeated values, "" when absent. */
export function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** Reads the route parameter `name` of the screen's route ("" when absent). */
export function useRouteParam(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  return firstParam(params[name]);
}
