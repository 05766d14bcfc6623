package com.lumora.vendedores;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
