import { configure } from "@testing-library/dom";

// Component tests share the machine with the whole suite and with other work: a wait ends when its
// condition holds, and the limit only stops one that never will.
configure({ asyncUtilTimeout: 15_000 });
