// Part of the stand-in library's staged file set (schema2.js); holds nothing the panel calls.
__vzLoaded.push("schema2.js");
