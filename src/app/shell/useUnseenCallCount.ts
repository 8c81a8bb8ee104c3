import { useEffect, useState } from "react";
import { useServices } from "../services";

/** Unseen calls: 0 until known and when asking fails; asked again on every change of the call log. */
export function useUnseenCallCount(): number {
  const { messenger } = useServices();
  const [count, setCount] = useState(0);
  useEffect(() => {
    const calls = messenger.calls;
    let alive = true;
    let asked = 0;
    const ask = () => {
      const mine = ++asked;
      calls.unseen().then(
        (n) => {
          if (alive && mine === asked) setCount(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
        },
        () => {
          if (alive && mine === asked) setCount(0);
        },
      );
    };
    ask();
    const off = calls.on("log", ask);
    return () => {
      alive = false;
      off();
    };
  }, [messenger]);
  return count;
}
