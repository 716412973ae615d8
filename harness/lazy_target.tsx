// A page that the navigator test page loads lazily, as its own chunk.
import { useNavigator } from '../src/navigation/navigator';

export function LazyTarget({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>lazy page {name}</h1>
      <button onClick={() => navigator.pop('lazy done')}>finish lazy</button>
    </div>
  );
}
