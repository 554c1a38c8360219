import { configure } from "@testing-library/dom";

// Component tests share the machine with the whole suite; the 1 s default is too tight under load.
configure({ asyncUtilTimeout: 5000 });
