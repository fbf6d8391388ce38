import type { ReactNode } from "react";

export default function MainLayout(props: { children?: ReactNode }) {
  return <>{props.children}</>;
}
