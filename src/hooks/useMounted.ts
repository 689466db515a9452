// Whether the component is still mounted, for work that ends after an await.
import { useCallback, useEffect, useRef } from 'react';

/**
 * A function that answers whether the component is mounted: false before its first effect and
 * after its removal, so a result that arrives later changes nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
