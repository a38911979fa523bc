// SPDX-License-Identifier: MIT
pragma solidity 0.8.37;

/// A minimal token for the deposit tests: any number of decimals, the whole supply to whoever
/// deploys it, and a batch send so that one transaction can carry several transfers.
contract TestToken {
    uint8 public immutable decimals;
    mapping(address => uint256) public balanceOf;

    event Transfer(address indexed from, address indexed to, uint256 value);

    constructor(uint8 places, uint256 supply) {
        decimals = places;
        balanceOf[msg.sender] = supply;
        emit Transfer(address(0), msg.sender, supply);
    }

    function transfer(address to, uint256 value) public returns (bool) {
        require(balanceOf[msg.sender] >= value, "balance");
        balanceOf[msg.sender] -= value;
        balanceOf[to] += value;
        emit Transfer(msg.sender, to, value);
        return true;
    }

    function transferMany(address[] calldata to, uint256[] calldata values) external {
        require(to.length == values.length, "lengths");
        for (uint256 i = 0; i < to.length; i++) transfer(to[i], values[i]);
    }
}
