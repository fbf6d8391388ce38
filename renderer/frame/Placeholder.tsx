// An empty area that fills the content pane: the plan route, and screens that are not built yet.
export function Placeholder() {
  return <div style={{ width: '100%', height: '100%' }} />;
}

export default Placeholder;
